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

export const playFailedMessage = "Não foi possível tocar a rádio. Tente de novo.";

/**
 * The play/pause button of the live stream. It draws what the player is doing, whenever that
 * changes; a tap only asks the player.
 */
export function PlayButton() {
  const playback = usePlayback();
  const [snackBar] = useState(() => new SnackBarController());
  const failuresTold = useRef(playback.failures);
  const live = playback.source.kind === "live";

  useEffect(() => {
    if (playback.failures === failuresTold.current) return;
    failuresTold.current = playback.failures;
    if (live) snackBar.show({ message: playFailedMessage, durationMs: 4000 });
  }, [playback.failures, live, snackBar]);

  const controller = usePlaybackController();
  const stop = () => {
    logger.debug("Pausing...");
    controller.pause();
  };
  const play = () => {
    logger.debug("Playing...");
    if (controller.source.kind !== "live") unawaited(controller.loadRadio(), "loadRadio", logger);
    unawaited(controller.play(), "play", logger);
  };

  let button;
  if (live && playback.status === "loading") {
    button = <RoundIconButton busy="large" label="Carregando" onPress={stop} size={fabSize} style={styles.fab} />;
  } else if (live && playback.status === "playing") {
    button = <RoundIconButton label="Pausar" icon="pause" onPress={stop} size={fabSize} iconSize={30} style={styles.fab} />;
  } else {
    button = <RoundIconButton label="Tocar" icon="play" onPress={play} size={fabSize} iconSize={30} style={styles.fab} />;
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
