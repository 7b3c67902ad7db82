import { StyleSheet, View } from "react-native";
import { usePlaybackController } from "@/hooks/app_services";
import { usePlayback } from "@/hooks/use_playback";
import { useSleepTimer } from "@/playback/sleep_timer";
import { SleepTimerButton } from "./sleep_timer_button";

/**
 * The sleep timer beside the main page's play button, while the live stream plays or the timer
 * runs for it. `bottom` is where it sits; `besideWidth` the play button's width, kept clear.
 */
export function LiveSleepTimer({ bottom, besideWidth }: { bottom: number; besideWidth: number }) {
  const playback = usePlayback();
  const controller = usePlaybackController();
  const timer = useSleepTimer(controller.sleepTimer);
  const live = playback.source.kind === "live";
  const sounding = playback.status === "playing" || playback.status === "loading";
  if (!live || (!sounding && timer.kind === "off")) return null;
  return (
    <View pointerEvents="box-none" style={[styles.row, { bottom }]}>
      <View pointerEvents="none" style={styles.half} />
      <View pointerEvents="none" style={{ width: besideWidth }} />
      <View pointerEvents="box-none" style={[styles.half, styles.start]}>
        <SleepTimerButton timer={controller.sleepTimer} offerEpisodeEnd={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: "absolute", left: 0, right: 0, flexDirection: "row" },
  half: { flex: 1 },
  start: { alignItems: "flex-start", paddingLeft: 8 },
});
