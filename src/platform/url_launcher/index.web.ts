import type * as Port from ".";
// A browser opens web addresses in a new tab; other schemes (fb://, itms-apps://) would only
// raise the browser's "open external application" prompt, so they count as not openable.
const webAddress = /^https?:\/\//i;

export async function canOpen(url: string): Promise<boolean> {
  return webAddress.test(url) && typeof window !== "undefined";
}

export async function open(url: string): Promise<boolean> {
  if (!(await canOpen(url))) return false;
  // "noopener": the opened page gets no handle on this one. With it, window.open returns null
  // even when the tab opened, so there is nothing more to learn from its result.
  window.open(url, "_blank", "noopener");
  return true;
}

// What the port promises: an adapter that drifts from it fails the type check here.
canOpen satisfies typeof Port.canOpen;
open satisfies typeof Port.open;
