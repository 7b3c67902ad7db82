import { createElement } from "react";
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from "react-native";
import { orange } from "../utils/utils";
import { Icon } from "./icon";

// React Native for Web draws no RefreshControl and a mouse has no pull gesture: web users get a
// refresh button above the list instead. (Plain .ts, like the declaration beside it.)
export function refreshControlFor(_onRefresh: () => void) {
  return undefined;
}

type WebPressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

export function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  const button = createElement(
    Pressable,
    {
      accessibilityRole: "button",
      accessibilityLabel: "Atualizar",
      onPress: onRefresh,
      style: ({ hovered, focused, pressed }: WebPressState) => [
        styles.button,
        (hovered || focused || pressed) && styles.active,
      ],
    },
    createElement(Icon, { name: "refresh", size: 22, color: "white" }),
  );
  return createElement(View, { style: styles.row }, button);
}

const styles = StyleSheet.create({
  row: { alignItems: "flex-end", paddingBottom: 8 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: orange,
    alignItems: "center",
    justifyContent: "center",
    opacity: 0.85,
  },
  active: { opacity: 1 },
});
