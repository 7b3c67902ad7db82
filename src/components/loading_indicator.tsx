/*
 * Fills the space its parent gives it and centres a large spinner there, which screen readers
 * announce as "Carregando".
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { palette } from "@/theme";

export function LoadingIndicator() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Carregando" size="large" color={palette.onPicture} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
