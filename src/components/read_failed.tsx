import { Pressable, StyleSheet, Text, View } from "react-native";
import { scalableFontSize } from "@/platform/text_scale";
import { minTouchTarget, palette, spacing, typeSize } from "@/theme";
import { useTab } from "./use_tab";

/**
 * What a screen shows when its read failed: why, and a way to read again. Inside a tab the way
 * is the tab's refresh unless `onRetry` says otherwise.
 */
export function ReadFailed({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const { refresh } = useTab();
  return (
    <View style={styles.failure}>
      <Text accessibilityRole="alert" style={styles.failureText}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tentar de novo"
        onPress={onRetry ?? refresh}
        style={styles.retry}
      >
        <Text style={styles.retryText}>Tentar de novo</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { margin: spacing.md, padding: spacing.md, borderRadius: 10, backgroundColor: palette.card, alignItems: "center" },
  failureText: { fontSize: scalableFontSize(typeSize.body), color: palette.text, textAlign: "center", marginBottom: spacing.md },
  retry: { minHeight: minTouchTarget, justifyContent: "center", paddingHorizontal: spacing.md, borderRadius: 10, backgroundColor: palette.brand },
  retryText: { fontSize: scalableFontSize(typeSize.body), fontWeight: "700", color: palette.onBrand },
});
