import { Pressable, StyleSheet, Text, View } from "react-native";
import { scalableFontSize } from "@/platform/text_scale";
import { palette, typeSize } from "@/theme";
import { Icon, type IconName } from "./icon";

// A tab's label grows with the reader's text size up to here: beyond it a word such as
// "Notícias" no longer fits a quarter of a phone's bar and would be cut.
const tabLabelMaxScale = 1.5;

/** The bar's own height, above the device's bottom inset. */
export const barHeight = 60;

export interface BarItem<Route extends string> {
  label: string;
  icon: IconName;
  route: Route;
}

/**
 * The bottom bar: its tabs, with a gap in the middle where a circle is cut into its top edge for the
 * button docked there.
 */
export function BottomBar<Route extends string>(props: {
  items: readonly BarItem<Route>[];
  current: Route;
  onSelect: (route: Route) => void;
  bottomInset: number;
  /** The notch's diameter, which the gap between the second and third tab leaves free. */
  gapWidth: number;
}) {
  const notch = { top: -props.gapWidth / 2, width: props.gapWidth, height: props.gapWidth, borderRadius: props.gapWidth / 2 };
  const items = props.items.map((item) => (
    <TabItem key={item.route} {...item} selected={props.current === item.route} onSelect={props.onSelect} />
  ));
  return (
    <View accessibilityRole="tablist" style={[styles.strip, { paddingBottom: props.bottomInset }]}>
      <View style={styles.bar}>
        {items.slice(0, 2)}
        <View style={{ width: props.gapWidth }} />
        {items.slice(2)}
        {/* The notch: the strip's colour shows through a circle cut into the bar's top edge. */}
        <View pointerEvents="none" style={[styles.notch, notch]} />
      </View>
    </View>
  );
}

function TabItem<Route extends string>(props: BarItem<Route> & { selected: boolean; onSelect: (route: Route) => void }) {
  const color = props.selected ? palette.brand : palette.tabInactive;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      onPress={() => props.onSelect(props.route)}
      style={styles.tabItem}
    >
      <Icon name={props.icon} size={24} color={color} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={tabLabelMaxScale}
        style={[styles.tabLabel, { color }]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.barStrip },
  bar: {
    height: barHeight,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-around",
    backgroundColor: palette.bar,
    overflow: "hidden",
  },
  notch: { position: "absolute", alignSelf: "center", backgroundColor: palette.barStrip },
  tabItem: { flex: 1, height: barHeight, alignItems: "center", justifyContent: "center" },
  tabLabel: { fontSize: scalableFontSize(typeSize.tabLabel, tabLabelMaxScale) },
});
