import type { StatusBarStyle } from ".";
import type * as Port from ".";

// On the web the status bar is the browser's toolbar, which follows the page's theme colour.
export function setSystemStatusBar({ color }: StatusBarStyle): void {
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
}

// What the port promises: an adapter that drifts from it fails the type check here.
setSystemStatusBar satisfies typeof Port.setSystemStatusBar;
