// Start-up: the audio service, the cloud project and App Check before any screen; then the app's
// initialisation behind an empty view; then the routes. `app/_layout.tsx` draws each phase.
import { initializeApp } from "firebase/app";
import { useEffect, useState } from "react";
import { init } from "./app_init";
import { DefaultFirebaseOptions } from "./firebase_options";
import { startAppCheck } from "./platform/app_check";
import { describeError, log } from "./platform/log";
import { initAudioService } from "./utils/audio_handler";
import { PlaybackController } from "./utils/playback_controller";
import { setStatusBarColor } from "./utils/status_bar_colour";

export const appTitle = "Rádio Lumera FM";

/** Each step waits for the one before; a failure ends start-up there, with no screen. */
export async function startServices(): Promise<PlaybackController> {
  const handler = await initAudioService();
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  // Before any request, so that the first ones already carry their App Check token.
  await startAppCheck(app);
  return new PlaybackController(handler);
}

/** The app's initialisation; succeeded or failed, the app is shown when it ends. */
async function initialise(): Promise<void> {
  try {
    await init();
  } catch (error) {
    log(`[DEBUG] init ended early: ${String(error)}`);
  }
}

export type Startup =
  | { phase: "starting" }
  | { phase: "initialising" | "ready"; controller: PlaybackController }
  | { phase: "failed" };

/** Runs start-up once for the component that calls it and tells which phase it has reached. */
export function useStartup(): Startup {
  const [startup, setStartup] = useState<Startup>({ phase: "starting" });

  useEffect(() => {
    let current = true;
    startServices().then(
      (controller) => {
        if (!current) return;
        setStartup({ phase: "initialising", controller });
        setStatusBarColor();
        log("[DEBUG] MyApp: waiting view builds");
        log("[DEBUG] MyApp: init waiting");
        void initialise().then(() => {
          if (!current) return;
          log("[DEBUG] MyApp: init done");
          setStartup({ phase: "ready", controller });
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
