import { router, type Href } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { usePushMessages } from "@/hooks/app_services";
import { barHeight } from "./bottom_bar";
import { playButtonSize } from "./play_button";
import { SnackBarController, SnackBarHost } from "./snack_bar";

const shownForMs = 8000;

/**
 * The station's messages that the device may not show as notifications (the listener has not
 * allowed them): each shows as a snack bar over whatever screen is open, with its title and body,
 * and "Abrir" when it names a screen of the app.
 */
export function PushNotices() {
  const pushMessages = usePushMessages();
  const insets = useSafeAreaInsets();
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(
    () =>
      pushMessages.onInApp(({ title, message, open }) =>
        snackBar.show({
          title,
          message,
          durationMs: shownForMs,
          ...(open === undefined ? {} : { action: { label: "Abrir", onPress: () => router.push(open as Href) } }),
        }),
      ),
    [pushMessages, snackBar],
  );
  // Above the main page's bar and the round button that rises from it.
  return (
    <View pointerEvents="box-none" style={[styles.dock, { bottom: insets.bottom + barHeight + playButtonSize / 2 }]}>
      <SnackBarHost controller={snackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: "absolute", left: 0, right: 0, height: 200 },
});
