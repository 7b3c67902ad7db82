import { DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import { View } from "react-native";
import { StatusBarBackdrop } from "../src/elements/empty_app_bar";
import { AuthProvider } from "../src/hooks/auth";
import { PlaybackProvider } from "../src/hooks/playback";
import { PlayingNowProvider } from "../src/hooks/playing_now";
import { PushMessagesProvider } from "../src/hooks/push_messages";
import { RouteArgumentsProvider } from "../src/hooks/route_arguments";
import { SongHistoryProvider } from "../src/hooks/song_history";
import { StoreProvider, StoreQueriesProvider } from "../src/hooks/store";
import { appTitle, useStartup } from "../src/main";
import { palette } from "../src/theme";

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.navigationAccent },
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
  const { controller, store, auth, playingNow, songHistory, pushMessages } = startup.services;
  return (
    <PlaybackProvider controller={controller}>
      <StoreProvider store={store}>
        <AuthProvider auth={auth}>
          <PlayingNowProvider watch={playingNow}>
            <SongHistoryProvider history={songHistory}>
              <PushMessagesProvider pushMessages={pushMessages}>
                <StoreQueriesProvider>
                  <RouteArgumentsProvider>
                    <ThemeProvider value={theme}>
                      <Stack screenOptions={{ headerShown: false, title: appTitle }} />
                      <StatusBarBackdrop />
                    </ThemeProvider>
                  </RouteArgumentsProvider>
                </StoreQueriesProvider>
              </PushMessagesProvider>
            </SongHistoryProvider>
          </PlayingNowProvider>
        </AuthProvider>
      </StoreProvider>
    </PlaybackProvider>
  );
}
