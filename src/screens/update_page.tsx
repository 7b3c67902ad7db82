import { router } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { closeApp, openStorePage } from "@/platform/app_store";
import { scalableFontSize } from "@/platform/text_scale";
import { minTouchTarget, palette, spacing, typeSize } from "@/theme";
import { createLogger, unawaited } from "@/platform/log";

const logger = createLogger("update page");

/** Closes the app; where the platform will not (iOS, most browsers), the main page takes over. */
function leave(): void {
  if (!closeApp()) router.replace("/");
}

async function updateNow(): Promise<void> {
  // Leave only once the store has opened: when it cannot open, this screen stays.
  await openStorePage();
  leave();
}

/** Announces a new version and offers the app's page in the store. */
export default function UpdatePage() {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <Text style={styles.message}>
          Uma nova versão do aplicativo Lumera fm está disponível. Atualize para ter acesso aos novos recursos
          disponíveis.
        </Text>
        <View style={styles.buttons}>
          <UpdateButton label="Atualizar agora" onPress={() => unawaited(updateNow(), "update now", logger)} />
          <UpdateButton label="Atualizar depois" onPress={leave} />
        </View>
      </View>
    </SafeAreaView>
  );
}

function UpdateButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  column: { flex: 1, margin: spacing.md, justifyContent: "center" },
  message: { fontSize: scalableFontSize(typeSize.message), textAlign: "center", color: palette.text },
  // With large text the two buttons no longer fit side by side: the second goes below the first.
  buttons: {
    marginTop: spacing.lg,
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-evenly",
    gap: spacing.md,
  },
  button: {
    // The station's orange; dark text on it keeps 4.5:1.
    backgroundColor: palette.brand,
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    maxWidth: "100%",
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.onBrand, fontSize: scalableFontSize(typeSize.body), textAlign: "center" },
});
