import { setSystemStatusBar } from "../platform/status_bar";

export const orange = "#FF9800";

export class Utils {
  /** The orange status bar of every screen. */
  static setStatusBarColor(): void {
    setSystemStatusBar({ color: orange, brightness: "dark" });
  }
}
