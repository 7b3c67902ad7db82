// A one-line marquee: two copies of a text with a gap between them, moving steadily inside a
// fixed area and starting over without a seam. The motion moves the list's content directly, so
// a tick never re-renders this element or anything above it, and it runs each lap as one glide at
// the marquee's speed (3 px per 100 ms). The marquee wakes only where a lap ends, to jump back,
// and when its sizes change: a lap costs one timer, however long it lasts. A new text starts over from its beginning, so that the listener
// reads the new song from its first word; anything else (a new render, the same text again) leaves
// the marquee where it stands.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  useWindowDimensions,
  View,
} from "react-native";
import { createMarqueeMotion, MarqueeContent } from "./marquee_motion";

export interface ScrollingTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Width of the gap between the two copies, as a fraction of the screen width. */
  gapRatio: number;
}

/** Where one tick sends the list: an optional jump (no animation) and then an animated move. */
export interface TickMove {
  jumpTo?: number;
  animateTo: number;
}

/**
 * One tick of the marquee. `p` is where the list stands now, `maxOffset` its largest scroll
 * offset, `listExtent` its drawn size (measured once), `gap` the gap between the copies and
 * `offset` the offset last asked for. Near the end the list jumps back by one copy plus one gap,
 * where the content repeats, so the jump cannot be seen.
 */
export function tickMove(
  now: { p: number; maxOffset: number; listExtent: number; gap: number; offset: number },
  stepPixels: number,
): TickMove {
  const { p, maxOffset, listExtent, gap } = now;
  let offset = now.offset;
  let jumpTo: number | undefined;
  if (p + stepPixels >= maxOffset) {
    offset = (maxOffset - gap + listExtent) / 2 - listExtent + p - maxOffset;
    jumpTo = offset;
  }
  return { jumpTo, animateTo: offset + stepPixels };
}

/** The marquee's state for as long as the element stays on screen. */
class ScrollingTextState {
  /** Drives the list's content; offset 10 shows the list 10 further along. */
  readonly scrollController = createMarqueeMotion();
  screenWidth = 0;
  gapRatio = 0;
  offset = 0;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly stepPixels = 3;
  readonly periodMillis = 100;

  /** The list's drawn width, measured once when the timer starts. */
  private listExtent = 0;
  /** The list's width and its content's width as they are now. */
  private viewportExtent = 0;
  private contentExtent = 0;
  private started = false;
  private gliding = false;
  private removed = false;

  takeSizes(screenWidth: number, gapRatio: number): void {
    this.screenWidth = screenWidth;
    this.gapRatio = gapRatio;
  }

  /** The list's first layout is the first moment it is known to be drawn on screen. */
  onListLayout(extent: number): void {
    this.viewportExtent = extent;
    if (!this.started) this.startTimer(extent);
  }

  onContentSize(extent: number): void {
    this.contentExtent = extent;
    // The lap's end has moved: the glide and the next jump follow it.
    if (this.gliding) this.tick();
  }

  startTimer(listExtent: number): void {
    this.started = true;
    if (this.removed) return;
    this.listExtent = listExtent;
    // The first tick comes one period later, once the content's size is known too.
    this.timer = setTimeout(() => this.tick(), this.periodMillis);
  }

  /** Jumps back if the lap has ended, glides on, and wakes again where the lap will end. */
  tick(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.removed) return;
    this.gliding = true;
    const maxOffset = Math.max(0, this.contentExtent - this.viewportExtent);
    const move = tickMove(
      {
        p: this.scrollController.position(),
        maxOffset,
        listExtent: this.listExtent,
        gap: this.screenWidth * this.gapRatio,
        offset: this.offset,
      },
      this.stepPixels,
    );
    if (move.jumpTo !== undefined) this.scrollController.jumpTo(move.jumpTo);
    this.offset = move.animateTo;
    const pixelsPerSecond = (this.stepPixels * 1000) / this.periodMillis;
    // The lap ends at the largest offset; the tick there jumps back one step before the glide
    // would stand still.
    this.scrollController.glideOn(maxOffset, pixelsPerSecond);
    const untilLapEnd = ((maxOffset - this.stepPixels - this.scrollController.position()) / pixelsPerSecond) * 1000;
    this.timer = setTimeout(() => this.tick(), Math.max(this.periodMillis, untilLapEnd));
  }

  /** Shows the content from its start again. */
  restart(): void {
    this.offset = 0;
    this.scrollController.jumpTo(0);
    if (this.gliding) this.tick();
  }

  remove(): void {
    this.removed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.scrollController.stop();
  }
}

/** A marquee of `text`; it moves any text, whether it fits or not. */
export function ScrollingText({ text, style, gapRatio }: ScrollingTextProps) {
  const { width: screenWidth } = useWindowDimensions();
  const [state] = useState(() => new ScrollingTextState());
  // The next tick reads the sizes; a render only hands them over.
  useLayoutEffect(() => {
    state.takeSizes(screenWidth, gapRatio);
  }, [state, screenWidth, gapRatio]);

  useEffect(() => () => state.remove(), [state]);

  const shownText = useRef(text);
  useLayoutEffect(() => {
    if (shownText.current === text) return;
    shownText.current = text;
    state.restart();
  }, [state, text]);

  const gapExtent = screenWidth * gapRatio;

  function getBothEndsChild() {
    return (
      <View style={styles.cell}>
        <Text numberOfLines={1} style={style}>
          {text}
        </Text>
      </View>
    );
  }

  function getCenterChild() {
    return <View style={{ width: gapExtent }} />;
  }

  // Negative offsets (a text shorter than the area) show the content moved forward, with an
  // empty stretch before it.
  return (
    <ScrollView
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      accessible
      accessibilityRole="text"
      accessibilityLabel={text}
      style={styles.list}
      contentContainerStyle={styles.rowContent}
      onLayout={(event: LayoutChangeEvent) => state.onListLayout(event.nativeEvent.layout.width)}
      onContentSizeChange={(width: number) => state.onContentSize(width)}
    >
      <MarqueeContent motion={state.scrollController} testID="scrolling-text-content" style={styles.row}>
        {getBothEndsChild()}
        {getCenterChild()}
        {getBothEndsChild()}
      </MarqueeContent>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  rowContent: { alignItems: "center" },
  row: { flexDirection: "row", alignItems: "center" },
  cell: { alignItems: "center", justifyContent: "center" },
});
