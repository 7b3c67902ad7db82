import { setSystemStatusBar } from "../platform/status_bar";
import { palette } from "../theme";

export const orange = palette.brand;

export class Utils {
  /** The orange status bar of every screen. */
  static setStatusBarColor(): void {
    setSystemStatusBar({ color: orange, brightness: "dark" });
  }
}
