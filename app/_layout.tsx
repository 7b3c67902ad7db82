import { DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import { View } from "react-native";
import { StatusBarBackdrop } from "@/components/empty_app_bar";
import { AppServicesProvider } from "@/hooks/app_services";
import { RouteArgumentsProvider } from "@/hooks/route_arguments";
import { StoreQueriesProvider } from "@/hooks/store_queries";
import { appTitle, useStartup } from "@/startup/startup";
import { palette } from "@/theme";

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
  return (
    <AppServicesProvider services={startup.services}>
      <StoreQueriesProvider keptOnDevice>
        <RouteArgumentsProvider>
          <ThemeProvider value={theme}>
            <Stack screenOptions={{ headerShown: false, title: appTitle }} />
            <StatusBarBackdrop />
          </ThemeProvider>
        </RouteArgumentsProvider>
      </StoreQueriesProvider>
    </AppServicesProvider>
  );
}
