import { Pressable, StyleSheet, View, type PressableStateCallbackType } from "react-native";
import { minTouchTarget, palette, spacing } from "@/theme";
import { Icon } from "./icon";
import type * as Port from "./refresh_control";

// React Native for Web draws no RefreshControl and a mouse has no pull gesture: web users get a
// refresh button above the list instead.
export function refreshControlFor(_onRefresh: () => void) {
  return undefined;
}

type WebPressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

export function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atualizar"
        onPress={onRefresh}
        style={({ hovered, focused, pressed }: WebPressState) => [styles.button, (hovered || focused || pressed) && styles.active]}
      >
        <Icon name="refresh" size={24} color={palette.onControl} />
      </Pressable>
    </View>
  );
}

refreshControlFor satisfies typeof Port.refreshControlFor;
RefreshButton satisfies typeof Port.RefreshButton;

const styles = StyleSheet.create({
  row: { alignItems: "flex-end", paddingBottom: spacing.sm },
  button: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    backgroundColor: palette.control,
    alignItems: "center",
    justifyContent: "center",
  },
  // A white ring shows where the pointer or the keyboard is.
  active: { borderWidth: 2, borderColor: palette.onControl },
});
