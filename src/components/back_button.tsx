import { router } from "expo-router";
import type { StyleProp, ViewStyle } from "react-native";
import { RoundIconButton } from "./round_icon_button";

/** Back to the screen before; a page opened on its own goes to the main page. */
function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace("/");
}

/** The round "Voltar" button of the pages opened from a tab. */
export function BackButton(props: { size?: number; iconSize?: number; style?: StyleProp<ViewStyle> }) {
  return <RoundIconButton icon="arrow-left" label="Voltar" onPress={goBack} {...props} />;
}
