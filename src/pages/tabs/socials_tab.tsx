import { Text, View } from "react-native";

// Stand-in tab until its content lands.
export function getSocialsTab() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Redes</Text>
    </View>
  );
}
