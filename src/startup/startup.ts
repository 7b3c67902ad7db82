// Start-up: the audio service, the cloud project and App Check before any screen; then the app's
// initialisation behind an empty view; then the routes. `app/_layout.tsx` draws each phase.
import { initializeApp } from "firebase/app";
import { startTransition, useEffect, useState } from "react";
import { init } from "./app_init";
import { DefaultFirebaseOptions } from "./firebase_options";
import { startAppCheck } from "@/platform/app_check";
import { createAudioPlayer } from "@/platform/audio_player";
import { getAuthService } from "@/platform/auth";
import { getDownloader } from "@/platform/downloader";
import { getKeyValueStore } from "@/platform/key_value_store";
import { getMessagePorts } from "@/platform/message_ports";
import { getMessaging } from "@/platform/messaging";
import { onNetworkAvailable } from "@/platform/network";
import { getNotificationService } from "@/platform/notification_service";
import { currentPlatform } from "@/platform/platform_info";
import { getStorage } from "@/platform/storage";
import { getStore } from "@/platform/store";
import { createLogger, describeError } from "@/platform/log";
import type { AppServices } from "@/hooks/app_services";
import { initAudioService } from "@/playback/audio_handler";
import { EpisodePositions } from "@/playback/episode_positions";
import { FirebaseNotifications } from "@/services/firebase_notifications";
import { LocalNotifications } from "@/services/local_notifications";
import { PlaybackController } from "@/playback/playback_controller";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { EpisodeDownloads } from "@/services/episode_downloads";
import { SongHistory } from "@/services/song_history";
import { setStatusBarColor } from "@/theme/status_bar_colour";

export const appTitle = "Rádio Lumera FM";

const logger = createLogger("start-up");

/** Each step waits for the one before; a failure ends start-up there, with no screen. */
export async function startServices(): Promise<AppServices> {
  // The handler is made before the cloud project exists; it asks for the store only once the
  // listener plays, to show the station's song on the lock screen.
  const playingNow = new PlayingNowWatch(getStore);
  const handler = await initAudioService({ createPlayer: createAudioPlayer, onNetworkAvailable, playingNow });
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  // Before any request, so that the first ones already carry their App Check token.
  await startAppCheck(app);
  const songHistory = new SongHistory(getKeyValueStore());
  songHistory.follow(playingNow);
  return {
    controller: new PlaybackController(handler, new EpisodePositions(getKeyValueStore()), getKeyValueStore()),
    store: getStore(),
    auth: getAuthService(),
    playingNow,
    songHistory,
    pushMessages: new FirebaseNotifications(getMessaging(), new LocalNotifications(getNotificationService())),
    downloads: new EpisodeDownloads({
      storage: getStorage(),
      downloader: getDownloader(),
      ports: getMessagePorts(),
      platform: currentPlatform(),
      records: getKeyValueStore(),
    }),
  };
}

/** The app's initialisation; succeeded or failed, the app is shown when it ends. */
async function initialise(): Promise<void> {
  try {
    await init();
  } catch (error) {
    logger.debug(`[DEBUG] init ended early: ${String(error)}`);
  }
}

export type Startup =
  | { phase: "starting" }
  | { phase: "initialising" | "ready"; services: AppServices }
  | { phase: "failed" };

/** Runs start-up once for the component that calls it and tells which phase it has reached. */
export function useStartup(): Startup {
  const [startup, setStartup] = useState<Startup>({ phase: "starting" });

  useEffect(() => {
    let current = true;
    startServices().then(
      (services) => {
        if (!current) return;
        setStartup({ phase: "initialising", services });
        setStatusBarColor();
        logger.debug("[DEBUG] MyApp: waiting view builds");
        logger.debug("[DEBUG] MyApp: init waiting");
        void initialise().then(() => {
          if (!current) return;
          logger.debug("[DEBUG] MyApp: init done");
          // The routes are start-up's biggest drawing: in a transition React draws them in slices,
          // with the page free between them.
          startTransition(() => setStartup({ phase: "ready", services }));
        });
      },
      (error: unknown) => {
        // No screen will show: say why in plain words.
        console.error(`Rádio Lumera FM could not start: ${describeError(error)}`);
        if (current) setStartup({ phase: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, []);

  return startup;
}
