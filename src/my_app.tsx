/*
 * Holds the router's screens back until the start-up promise settles, then mounts them under the
 * theme. The root component creates that promise, and a hook turns its settling into the state
 * change that replaces the bare backdrop with the navigator.
 */
import { DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import { useEffect, useMemo, useState } from "react";
import { View } from "react-native";
import { init } from "./app_init";
import { StatusBarBackdrop } from "./elements/empty_app_bar";
import { log } from "./platform/log";
import { Utils } from "./utils/utils";

export const appTitle = "Rádio Lumera FM";

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: "#2196F3" },
};

type RunState = "waiting" | "done";

function useRun(run: Promise<void>): RunState {
  const [state, setState] = useState<RunState>("waiting");
  useEffect(() => {
    let current = true;
    // Succeeded or failed, the run has ended and the app is shown.
    const end = () => current && setState("done");
    // Passing `end` as the rejection handler too absorbs the error `MyApp.init` rethrows, so it
    // doesn't surface as an unhandled rejection.
    run.then(end, end);
    return () => {
      // A promise can't be cancelled, so this flag keeps a late settling from updating state after
      // unmount.
      current = false;
    };
  }, [run]);
  return state;
}

/** The app root: colours the status bar, runs `init()` and shows the app once it has ended. */
export function MyApp() {
  Utils.setStatusBarColor();
  // The empty dependency list keeps one promise across renders; a new one each render would call
  // `init()` again and restart the hook's effect.
  const run = useMemo(() => MyApp.init(), []);
  const state = useRun(run);
  log("[DEBUG] MyApp: waiting view builds");
  if (state === "waiting") {
    log("[DEBUG] MyApp: init waiting");
    return (
      <View style={{ flex: 1 }}>
        <StatusBarBackdrop />
      </View>
    );
  }
  log("[DEBUG] MyApp: init done");
  return (
    <ThemeProvider value={theme}>
      <Stack screenOptions={{ headerShown: false, title: appTitle }} />
      <StatusBarBackdrop />
    </ThemeProvider>
  );
}

MyApp.init = async (): Promise<void> => {
  try {
    await init();
  } catch (error) {
    log(`[DEBUG] init ended early: ${String(error)}`);
    throw error;
  }
};
