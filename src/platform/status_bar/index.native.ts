import { setStatusBarStyle } from "expo-status-bar";
import type { StatusBarStyle } from ".";
import type * as Port from ".";

// The phones draw edge to edge and ignore a bar colour: the colour is the orange strip the app root
// draws behind the bar on every screen (StatusBarBackdrop); only the icons' style is set here.
export function setSystemStatusBar({ brightness }: StatusBarStyle): void {
  setStatusBarStyle(brightness === "dark" ? "light" : "dark", false);
}

// What the port promises: an adapter that drifts from it fails the type check here.
setSystemStatusBar satisfies typeof Port.setSystemStatusBar;
