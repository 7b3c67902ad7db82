import { DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import { useEffect } from "react";
import { View } from "react-native";
import { StatusBarBackdrop } from "@/components/empty_app_bar";
import { PushNotices } from "@/components/push_notices";
import { AppServicesProvider } from "@/hooks/app_services";
import { StoreQueriesProvider } from "@/hooks/store_queries";
import { appTitle, useStartup } from "@/startup/startup";
import { palette } from "@/theme";
import { hideSplashScreen, keepSplashScreen } from "@/platform/splash_screen";

// The phone's launch screen stays until start-up has ended, instead of a blank root.
keepSplashScreen();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.navigationAccent },
};

// A page opened by its address (a reload, a shared link, a notification) has the tabs below it,
// so that "Voltar" leads into the app.
export const unstable_settings = { initialRouteName: "(tabs)" };

/** The app's one root: nothing until the services are up, an empty view while it initialises, then the routes. */
export default function RootLayout() {
  const startup = useStartup();
  const started = startup.phase === "ready" || startup.phase === "failed";
  useEffect(() => {
    if (started) hideSplashScreen();
  }, [started]);
  if (startup.phase === "starting" || startup.phase === "failed") return null;
  if (startup.phase === "initialising") {
    return (
      <View style={{ flex: 1 }}>
        <StatusBarBackdrop />
      </View>
    );
  }
  return (
    <AppServicesProvider services={startup.services}>
      <StoreQueriesProvider keptOnDevice>
        <ThemeProvider value={theme}>
          <Stack screenOptions={{ headerShown: false, title: appTitle }} />
          <PushNotices />
          <StatusBarBackdrop />
        </ThemeProvider>
      </StoreQueriesProvider>
    </AppServicesProvider>
  );
}
