import { Text, View } from "react-native";

// Stand-in screen until its page lands.
export default function UpdatePage() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>UpdatePage</Text>
    </View>
  );
}
