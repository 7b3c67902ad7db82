import { useState } from "react";
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from "react-native";
import { clockText, shownSecond } from "./clock_text";
import { palette, minTouchTarget } from "@/theme";

const trackHeight = 4;
const thumbSize = 16;
/** The whole bar answers touches, not only its thin line: a finger needs about 48 points. */
const touchHeight = minTouchTarget;

/**
 * An episode's position as a line that fills up, with a thumb. A tap or a drag moves to the
 * place under the finger when it lifts; screen readers move it by the skips.
 */
export function SeekBar(props: {
  positionMs: number;
  durationMs: number;
  onSeek: (positionMs: number) => void;
  /** What a screen reader's increment and decrement do. */
  stepBackMs: number;
  stepForwardMs: number;
}) {
  const { durationMs } = props;
  const [width, setWidth] = useState(0);
  const [dragMs, setDragMs] = useState<number | undefined>(undefined);
  const shownMs = dragMs ?? props.positionMs;
  const nowSecond = shownSecond(shownMs);
  const maxSecond = shownSecond(durationMs);
  const valueText = `${clockText(nowSecond * 1000)} de ${clockText(maxSecond * 1000)}`;
  const fraction = durationMs > 0 ? Math.min(1, Math.max(0, shownMs / durationMs)) : 0;

  const at = (event: GestureResponderEvent) => {
    if (width <= 0) return 0;
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    return (x / width) * durationMs;
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === "increment") props.onSeek(Math.min(durationMs, props.positionMs + props.stepForwardMs));
    if (event.nativeEvent.actionName === "decrement") props.onSeek(Math.max(0, props.positionMs - props.stepBackMs));
  };

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Posição no episódio"
      accessibilityValue={{ min: 0, max: maxSecond, now: nowSecond, text: valueText }}
      // The web reads the value from these; the phones from `accessibilityValue`.
      aria-valuemin={0}
      aria-valuemax={maxSecond}
      aria-valuenow={nowSecond}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={onAction}
      style={styles.touchArea}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => setDragMs(at(event))}
      onResponderMove={(event) => setDragMs(at(event))}
      onResponderRelease={(event) => {
        const target = at(event);
        setDragMs(undefined);
        props.onSeek(target);
      }}
      onResponderTerminate={() => setDragMs(undefined)}
    >
      {/* Only the bar itself takes touches, so that positions are measured along it. */}
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * width - thumbSize / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { height: touchHeight, justifyContent: "center" },
  track: { height: trackHeight, borderRadius: trackHeight / 2, backgroundColor: palette.seekTrack, overflow: "hidden" },
  filled: { height: trackHeight, backgroundColor: palette.control },
  thumb: {
    position: "absolute",
    top: (touchHeight - thumbSize) / 2,
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: palette.control,
  },
});
