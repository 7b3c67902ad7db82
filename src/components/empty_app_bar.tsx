import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { palette } from "@/theme";

/** A zero-height top bar: only the strip behind the system status bar shows, in orange. */
export function EmptyAppBar({ height }: { height: number }) {
  return <View accessible={false} style={{ height, backgroundColor: palette.brand }} />;
}

/**
 * The orange strip behind the status bar, over whatever screen is shown. The phones draw edge to
 * edge and ignore a status-bar colour, so without it a white screen would hide the bar's light
 * icons. Where there is no status bar (the web) it draws nothing.
 */
export function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  if (top === 0) return null;
  return (
    <View
      testID="status-bar-backdrop"
      accessible={false}
      pointerEvents="none"
      style={{ position: "absolute", top: 0, left: 0, right: 0, height: top, backgroundColor: palette.brand }}
    />
  );
}
