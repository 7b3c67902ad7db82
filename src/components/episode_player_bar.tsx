/*
 * Turns the current playback state into the episode's controls and sends taps back to the player.
 * Position, duration, status and speed are read from usePlayback. Play, pause, speed and closing
 * go through the controller, while seeking and skipping go straight to its handler. The bar keeps
 * no state of its own, so a tap shows its effect once the playback state changes. Play, seek and
 * skips are handed to unawaited with this file's logger, since a press has nothing to wait for.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { usePlaybackController } from "@/hooks/app_services";
import { usePlayback } from "@/hooks/use_playback";
import { audioServiceConfig } from "@/playback/media_session";
import { clockText, shownSecond, speedText } from "./clock_text";
import { createLogger, unawaited } from "@/platform/log";
import { Icon } from "./icon";
import { RoundIconButton } from "./round_icon_button";
import { SeekBar } from "./seek_bar";
import { SleepTimerButton } from "./sleep_timer_button";
import { palette, minTouchTarget } from "@/theme";

const logger = createLogger("episode bar");

/**
 * In ascending order, because each tap moves one place to the right and the last wraps to the
 * first.
 */
const episodeSpeeds = [0.75, 1, 1.25, 1.5, 2] as const;

/** The speed after `rate` in the listener's round of speeds. */
function nextSpeed(rate: number): number {
  // The remainder wraps the round: 1 is at index 1 and gives 1.25, while 2 is at index 4 and gives
  // index 5 % 5 = 0, so 0.75. A rate outside the list is found at -1, which also leads to index 0.
  const at = episodeSpeeds.findIndex((speed) => speed === rate);
  return episodeSpeeds[(at + 1) % episodeSpeeds.length];
}

/**
 * These set the seek bar's steps. The skip buttons do not read them: their icons and labels spell
 * out 15 and 30 as fixed text.
 */
const backMs = audioServiceConfig.rewindIntervalMs;
const forwardMs = audioServiceConfig.fastForwardIntervalMs;

/**
 * The player of the episode that is the loaded source: its name and programme, where it is and
 * how long it lasts, a seek bar, skips, speed, the sleep timer, and "Fechar player", which puts
 * it away. Draws nothing while the live stream (or nothing) is the source. `playControl`: the bar
 * has its own play/pause; without it, the screen's round play button plays the episode.
 */
export function EpisodePlayerBar({ bottomGap = 8, playControl = true }: { bottomGap?: number; playControl?: boolean }) {
  // All hooks run before the early return below, as React needs the same hooks in the same order
  // on every render, also when the source changes from live to an episode.
  const playback = usePlayback();
  const controller = usePlaybackController();
  const handler = controller.handler;
  const episode = playback.source;
  if (episode.kind !== "episode") return null;

  // Undefined while the length is unknown: the seek bar is then left out and the label ends in
  // "--:--". The label rounds to a whole second before clockText, which rounds down: 14,600 ms
  // becomes 15,000 and reads "0:15", where clockText alone would give "0:14".
  const duration = playback.durationMs;
  const playing = playback.status === "playing";
  // A status that is neither playing nor loading shows the play button.
  const loading = playback.status === "loading";
  // Also the press of the busy button, so a listener can call off playback while it is still
  // loading.
  const pause = () => controller.pause();
  const play = () => unawaited(controller.play(), "play", logger);

  return (
    <View style={[styles.bar, { marginBottom: bottomGap }]}>
      <View style={styles.heading}>
        <View style={styles.titles}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {episode.name}
          </Text>
          {episode.groupName !== "" && (
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.group}>
              {episode.groupName}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar player"
          onPress={() => controller.closeEpisode()}
          style={styles.close}
        >
          <Icon name="close" size={24} color={palette.text} />
        </Pressable>
      </View>
      {duration !== undefined && (
        <SeekBar
          positionMs={playback.positionMs}
          durationMs={duration}
          onSeek={(ms) => unawaited(handler.seek(ms), "seek", logger)}
          stepBackMs={backMs}
          stepForwardMs={forwardMs}
        />
      )}
      <Text style={styles.time}>
        {`${clockText(shownSecond(playback.positionMs) * 1000)} / ${duration === undefined ? "--:--" : clockText(shownSecond(duration) * 1000)}`}
      </Text>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Velocidade ${speedText(playback.speed)}`}
          onPress={() => controller.setSpeed(nextSpeed(playback.speed))}
          style={styles.speed}
        >
          <Text style={styles.speedText}>{speedText(playback.speed)}</Text>
        </Pressable>
        <RoundIconButton
          icon="rewind-15"
          label="Voltar 15 segundos"
          iconSize={24}
          onPress={() => unawaited(handler.rewind(), "rewind", logger)}
        />
        {playControl &&
          (loading ? (
            <RoundIconButton busy="small" label="Carregando" onPress={pause} size={mainSize} />
          ) : (
            <RoundIconButton
              icon={playing ? "pause" : "play"}
              label={playing ? "Pausar episódio" : "Tocar episódio"}
              onPress={playing ? pause : play}
              size={mainSize}
              iconSize={30}
            />
          ))}
        <RoundIconButton
          icon="fast-forward-30"
          label="Avançar 30 segundos"
          iconSize={24}
          onPress={() => unawaited(handler.fastForward(), "fastForward", logger)}
        />
        <SleepTimerButton timer={controller.sleepTimer} offerEpisodeEnd />
      </View>
    </View>
  );
}

const size = minTouchTarget;
/**
 * Larger than the other controls, so play and pause stand out in the row.
 */
const mainSize = 56;

/**
 * The close button's negative margins cancel the bar's top padding of 8 and side padding of 12, so
 * its touch area reaches the corner. The titles' minWidth of 0 lets long names shrink and be cut
 * instead of pushing that button out. Tabular digits keep the time from shifting as it counts.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.playerBar,
    borderRadius: 10,
    marginHorizontal: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
    elevation: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  heading: { flexDirection: "row", alignItems: "flex-start" },
  titles: { flex: 1, minWidth: 0 },
  close: { width: size, height: size, marginTop: -8, marginRight: -12, alignItems: "center", justifyContent: "center" },
  name: { fontSize: 16, fontWeight: "700", color: palette.text },
  group: { fontSize: 14, color: palette.textMuted },
  time: { fontSize: 14, color: palette.text, textAlign: "right", fontVariant: ["tabular-nums"] },
  controls: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 4 },
  speed: {
    minWidth: size,
    height: size,
    borderRadius: size / 2,
    paddingHorizontal: 8,
    backgroundColor: palette.bar,
    alignItems: "center",
    justifyContent: "center",
  },
  speedText: { color: palette.onControl, fontSize: 15, fontWeight: "700" },
});
