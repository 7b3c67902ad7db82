import { hideAsync, preventAutoHideAsync } from "expo-splash-screen";
import { createLogger, unawaited } from "@/platform/log";
import type * as Port from ".";

const logger = createLogger("splash screen");

// Without this the native launch screen goes with the first frame, and the root draws nothing
// until start-up has ended: a blank screen between the two.
export function keepSplashScreen(): void {
  unawaited(preventAutoHideAsync().then(() => {}), "keep the launch screen", logger);
}

export function hideSplashScreen(): void {
  unawaited(hideAsync(), "hide the launch screen", logger);
}

// What the port promises: an adapter that drifts from it fails the type check here.
keepSplashScreen satisfies typeof Port.keepSplashScreen;
hideSplashScreen satisfies typeof Port.hideSplashScreen;
