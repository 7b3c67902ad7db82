import { MaterialCommunityIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, View } from "react-native";
import { orange } from "../utils/utils";

// React Native for Web draws no RefreshControl and a mouse has no pull gesture: web users get a
// refresh button above the list instead.
export function refreshControlFor(_onRefresh: () => void) {
  return undefined;
}

export function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atualizar"
        onPress={onRefresh}
        style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
          styles.button,
          (hovered || pressed) && styles.active,
        ]}
      >
        <MaterialCommunityIcons name="refresh" size={22} color="white" />
      </Pressable>
    </View>
  );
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
