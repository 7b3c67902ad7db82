import { DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import { View } from "react-native";
import { StatusBarBackdrop } from "../src/elements/empty_app_bar";
import { PlaybackProvider } from "../src/hooks/playback";
import { appTitle, useStartup } from "../src/main";

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: "#2196F3" },
};

/** The app's one root: nothing until the services are up, an empty view while it initialises, then the routes. */
export default function RootLayout() {
  const startup = useStartup();
  if (startup.phase === "starting" || startup.phase === "failed") return null;
  if (startup.phase === "initialising") {
    return (
      <View style={{ flex: 1 }}>
        <StatusBarBackdrop />
      </View>
    );
  }
  return (
    <PlaybackProvider controller={startup.controller}>
      <ThemeProvider value={theme}>
        <Stack screenOptions={{ headerShown: false, title: appTitle }} />
        <StatusBarBackdrop />
      </ThemeProvider>
    </PlaybackProvider>
  );
}
