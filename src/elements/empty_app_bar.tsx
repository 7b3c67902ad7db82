import { View } from "react-native";
import { orange } from "../utils/utils";

/** A zero-height top bar: only the strip behind the system status bar shows, in orange. */
export function EmptyAppBar({ height }: { height: number }) {
  return <View accessible={false} style={{ height, backgroundColor: orange }} />;
}
