import { StyleSheet, View } from "react-native";
import { usePlaybackController } from "@/hooks/app_services";
import { usePlayback } from "@/hooks/use_playback";
import { useSleepTimer } from "@/playback/sleep_timer";
import { spacing } from "@/theme";
import { SleepTimerButton } from "./sleep_timer_button";

/**
 * A row above the main page's bar, at least `minHeight` tall (the part of the round play button
 * that rises above the bar), holding the sleep timer beside the button while the live stream plays
 * or the timer runs for it. `besideWidth` is the play button's width, kept clear.
 */
export function LiveSleepTimer({ minHeight, besideWidth }: { minHeight: number; besideWidth: number }) {
  const playback = usePlayback();
  const controller = usePlaybackController();
  const timer = useSleepTimer(controller.sleepTimer);
  const live = playback.source.kind === "live";
  const sounding = playback.status === "playing" || playback.status === "loading";
  const shown = live && (sounding || timer.kind !== "off");
  return (
    <View pointerEvents="box-none" style={[styles.row, { minHeight }]}>
      {shown && (
        <>
          <View pointerEvents="none" style={styles.half} />
          <View pointerEvents="none" style={{ width: besideWidth }} />
          <View pointerEvents="box-none" style={[styles.half, styles.start]}>
            <SleepTimerButton timer={controller.sleepTimer} offerEpisodeEnd={false} />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start" },
  half: { flex: 1 },
  start: { alignItems: "flex-start", paddingLeft: spacing.sm, paddingBottom: spacing.xs },
});
