import { Text, View } from "react-native";
import type { MainPageState, ScreenContext } from "../main_page_state";

// Stand-in tab until its content lands.
export function getNewsTab(_context: ScreenContext, _page: MainPageState) {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Notícias</Text>
    </View>
  );
}
