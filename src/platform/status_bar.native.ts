import { setStatusBarStyle } from "expo-status-bar";
import type { StatusBarStyle } from "./status_bar";

// The phones draw edge to edge: the bar's colour is the orange strip that each screen draws
// behind it (see EmptyAppBar); only its icons' style is set here.
export function setSystemStatusBar({ brightness }: StatusBarStyle): void {
  setStatusBarStyle(brightness === "dark" ? "light" : "dark", false);
}
