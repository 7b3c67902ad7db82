import { setSystemStatusBar } from "@/platform/status_bar";
import { palette } from ".";

/** Gives the system status bar the station's orange, with light icons: every screen's bar. */
export function setStatusBarColor(): void {
  setSystemStatusBar({ color: palette.brand, brightness: "dark" });
}
