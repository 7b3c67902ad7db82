import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { usePlayback } from "@/hooks/use_playback";
import { usePlaybackController } from "@/hooks/app_services";
import { createLogger, unawaited } from "@/platform/log";
import { palette } from "@/theme";
import { RoundIconButton } from "./round_icon_button";
import { SnackBarController, SnackBarHost } from "./snack_bar";

const logger = createLogger("main page");

/** The button's diameter: the bottom bar's notch is cut around it. */
export const playButtonSize = 56;
const fabSize = playButtonSize;

const liveWords = { play: "Tocar", pause: "Pausar" } as const;
const episodeWords = { play: "Tocar episódio", pause: "Pausar episódio" } as const;

export const playFailedMessage = "Não foi possível tocar a rádio. Tente de novo.";

/**
 * The round play/pause button. While an episode is the loaded source it plays and pauses that
 * episode (its bar has no play control of its own); otherwise the live stream. It draws what the
 * player is doing, whenever that changes; a tap only asks the player.
 */
export function PlayButton() {
  const playback = usePlayback();
  const [snackBar] = useState(() => new SnackBarController());
  const failuresTold = useRef(playback.failures);
  const episode = playback.source.kind === "episode";

  useEffect(() => {
    if (playback.failures === failuresTold.current) return;
    failuresTold.current = playback.failures;
    if (!episode) snackBar.show({ message: playFailedMessage, durationMs: 4000 });
  }, [playback.failures, episode, snackBar]);

  const controller = usePlaybackController();
  const stop = () => {
    logger.debug("Pausing...");
    controller.pause();
  };
  const play = () => {
    logger.debug("Playing...");
    if (controller.source.kind === "none") unawaited(controller.loadRadio(), "loadRadio", logger);
    unawaited(controller.play(), "play", logger);
  };

  const words = episode ? episodeWords : liveWords;
  let button;
  if (playback.status === "loading") {
    button = <RoundIconButton busy="large" label="Carregando" onPress={stop} size={fabSize} style={styles.fab} />;
  } else if (playback.status === "playing") {
    button = <RoundIconButton label={words.pause} icon="pause" onPress={stop} size={fabSize} iconSize={30} style={styles.fab} />;
  } else {
    button = <RoundIconButton label={words.play} icon="play" onPress={play} size={fabSize} iconSize={30} style={styles.fab} />;
  }
  return (
    <>
      {button}
      <View pointerEvents="box-none" style={styles.snackDock}>
        <SnackBarHost controller={snackBar} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // The snack bar shows just above the button, over the tab's body.
  snackDock: { position: "absolute", left: 0, right: 0, bottom: fabSize + 16, height: 80 },
  fab: {
    elevation: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
