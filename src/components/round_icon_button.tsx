import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { minTouchTarget, palette } from "@/theme";
import { Icon, type IconName } from "./icon";

/**
 * A round button in the station's control colour with a white icon, or a spinner of the given size
 * while `busy`; `label` is what a reader hears.
 */
export function RoundIconButton(props: {
  icon?: IconName;
  busy?: "small" | "large";
  label: string;
  onPress: () => void;
  size?: number;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const size = props.size ?? minTouchTarget;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }, props.style]}
    >
      {props.busy || !props.icon ? (
        <ActivityIndicator color={palette.onControl} size={props.busy ?? "small"} />
      ) : (
        <Icon name={props.icon} size={props.iconSize ?? size / 2} color={palette.onControl} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { backgroundColor: palette.control, alignItems: "center", justifyContent: "center" },
});
