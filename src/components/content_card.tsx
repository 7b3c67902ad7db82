import type { ReactNode } from "react";
import { Pressable, StyleSheet } from "react-native";
import { palette } from "@/theme";

/**
 * A white card at 80 % opacity with rounded corners; the whole card is the tap target. It reads
 * as its texts, so what a screen reader says is what the card shows.
 */
export function ContentCard(props: { onPress: () => void; inset?: number; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.card, { padding: props.inset ?? 16 }]}
    >
      {props.children}
    </Pressable>
  );
}

export const cardColor = palette.card;

const styles = StyleSheet.create({
  card: { backgroundColor: cardColor, borderRadius: 10, alignItems: "flex-start" },
});
