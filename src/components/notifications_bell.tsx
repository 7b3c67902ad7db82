/*
 * Reads the notification permission on mount, then follows its changes, and draws a button only
 * while the answer is undecided. The tap merely starts the request: the press handler keeps no
 * result, so the button goes away when the permission subscription reports a new value. A failed
 * read is logged at debug level and leaves the permission unset.
 */
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { usePushMessages } from "@/hooks/app_services";
import type { NotificationPermission } from "@/platform/notification_service";
import { createLogger, unawaited } from "@/platform/log";
import { scalableFontSize } from "@/platform/text_scale";
import { minTouchTarget, palette, spacing, typeSize } from "@/theme";
import { Icon } from "./icon";

const logger = createLogger("notifications bell");

/**
 * "Receber avisos": asks the listener to allow the station's notifications, from their tap (a
 * browser refuses a request no tap made). Shown only while the listener has not been asked.
 */
export function NotificationsBell() {
  const pushMessages = usePushMessages();
  const [permission, setPermission] = useState<NotificationPermission>();
  useEffect(() => {
    // The pending read can't be cancelled, so this flag drops an answer that arrives after unmount
    // or after pushMessages has changed.
    let mounted = true;
    pushMessages.notificationPermission().then(
      (answer) => mounted && setPermission(answer),
      (error: unknown) => logger.debug(`notification permission unknown: ${String(error)}`),
    );
    const stop = pushMessages.onNotificationPermission(setPermission);
    return () => {
      mounted = false;
      stop();
    };
  }, [pushMessages]);
  // An unset permission also draws nothing, so a listener who has already answered sees no flash
  // of the button while the read is pending.
  if (permission !== "undecided") return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Receber avisos"
      onPress={() => unawaited(pushMessages.askForNotifications(), "ask for notifications", logger)}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
    >
      <Icon name="bell-outline" size={24} color={palette.onBrand} />
      <Text style={styles.label}>Receber avisos</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: minTouchTarget / 2,
    backgroundColor: palette.brand,
  },
  pressed: { opacity: 0.8 },
  label: { color: palette.onBrand, fontSize: scalableFontSize(typeSize.body), fontWeight: "700" },
});
