import { router } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { closeApp, openStorePage } from "../platform/app_store";
import { unawaited } from "../utils/log";
import { orange } from "../utils/utils";

/** Closes the app; where the platform will not (iOS, most browsers), the main page takes over. */
function leave(): void {
  if (!closeApp()) router.replace("/main");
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
          <UpdateButton label="Atualizar agora" onPress={() => unawaited(updateNow(), "update now")} />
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
  screen: { flex: 1, backgroundColor: "white" },
  column: { flex: 1, margin: 16, justifyContent: "center" },
  message: { fontSize: 18, textAlign: "center" },
  buttons: { marginTop: 32, flexDirection: "row", justifyContent: "space-evenly" },
  button: { backgroundColor: orange, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  pressed: { opacity: 0.8 },
  buttonText: { color: "white", fontSize: 16 },
});
