import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { barHeight } from "./bottom_bar";
import { playButtonSize } from "./play_button";
import { clockText } from "./clock_text";
import { sleepTimerRules, useSleepTimer, type SleepTimer } from "@/playback/sleep_timer";
import { Icon } from "./icon";
import { RoundIconButton } from "./round_icon_button";
import { palette, minTouchTarget, spacing } from "@/theme";

const sleepTimerLabel = "Timer para desligar";
const episodeEndChoice = "fim do episódio";

/**
 * The sleep timer's control: a moon that offers the lengths; while the timer runs it shows the
 * time left, a tap adds 15 minutes and a long press offers the lengths again (and to turn it off).
 */
export function SleepTimerButton({ timer, offerEpisodeEnd }: { timer: SleepTimer; offerEpisodeEnd: boolean }) {
  const state = useSleepTimer(timer);
  const [choosing, setChoosing] = useState(false);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The menu stands above the main page's bar and the round buttons over it, within the window,
  // where a thumb reaches it.
  const above = insets.bottom + barHeight + playButtonRise + size + spacing.sm;
  const menuSize = { maxWidth: window.width - 2 * spacing.sm, maxHeight: window.height - insets.top - above - spacing.sm };
  const running = state.kind !== "off";
  const left = state.kind === "off" || state.remainingMs === undefined ? undefined : clockText(state.remainingMs);

  const choose = (start: () => void) => {
    setChoosing(false);
    start();
  };

  return (
    <>
      {running ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${sleepTimerLabel}: ${left === undefined ? "até o fim do episódio" : `faltam ${left}`}. Tocar adiciona ${sleepTimerRules.addMinutes} minutos`}
          onPress={() => timer.addTime()}
          onLongPress={() => setChoosing(true)}
          style={[styles.chip, styles.running]}
        >
          <Icon name="weather-night" size={20} color={palette.onControl} />
          <Text style={styles.chipText}>{left ?? "fim"}</Text>
        </Pressable>
      ) : (
        <RoundIconButton icon="weather-night" iconSize={22} label={sleepTimerLabel} onPress={() => setChoosing(true)} />
      )}
      <Modal
        transparent
        visible={choosing}
        animationType="fade"
        onRequestClose={() => setChoosing(false)}
        aria-label={sleepTimerLabel}
      >
        <View style={[styles.backdrop, { paddingBottom: above }]}>
          {/* A tap beside the menu closes it; screen readers have the menu's own "Fechar". */}
          <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={() => setChoosing(false)} />
          <ScrollView style={[styles.menu, menuSize]} contentContainerStyle={styles.menuContent}>
            <Text accessibilityRole="header" style={styles.menuTitle}>
              Desligar depois de
            </Text>
            {sleepTimerRules.choicesMinutes.map((minutes) => (
              <Choice key={minutes} label={`${minutes} min`} onPress={() => choose(() => timer.start(minutes))} />
            ))}
            {offerEpisodeEnd && <Choice label={episodeEndChoice} onPress={() => choose(() => timer.startUntilEpisodeEnd())} />}
            {running && <Choice label="Desligar o timer" onPress={() => choose(() => timer.cancel())} />}
            <Choice label="Fechar" onPress={() => setChoosing(false)} />
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

function Choice({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.choice}>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

const size = minTouchTarget;
/** How far the round play button rises above the bar. */
const playButtonRise = playButtonSize / 2;

const styles = StyleSheet.create({
  chip: {
    height: size,
    minWidth: size,
    borderRadius: size / 2,
    paddingHorizontal: 12,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  // White text needs a darker ground than the orange: the running timer's chip is the bar's colour.
  running: { backgroundColor: palette.bar },
  chipText: { color: palette.onControl, fontSize: 16, fontWeight: "700", fontVariant: ["tabular-nums"] },
  // The screen stays as it was behind the menu: dimming it would put its texts below their contrast.
  backdrop: { flex: 1, alignItems: "center", justifyContent: "flex-end" },
  menu: {
    flexGrow: 0,
    backgroundColor: palette.screen,
    borderRadius: 10,
    width: 280,
    elevation: 8,
    shadowColor: palette.text,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  menuContent: { paddingVertical: 8 },
  menuTitle: { fontSize: 16, fontWeight: "700", color: palette.text, paddingHorizontal: 20, paddingVertical: 12 },
  choice: { minHeight: size, paddingHorizontal: 20, justifyContent: "center" },
  choiceText: { fontSize: 16, color: palette.text },
});
