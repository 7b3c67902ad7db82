import type { LifecycleState } from ".";
import type * as Port from ".";

// A browser tab's lifecycle: focus and visibility, and the page going away.
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
  const onBlur = () => listener("inactive");
  const onFocus = () => listener("resumed");
  const onPageHide = () => listener("detached");
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("blur", onBlur);
  window.addEventListener("focus", onFocus);
  window.addEventListener("pagehide", onPageHide);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("blur", onBlur);
    window.removeEventListener("focus", onFocus);
    window.removeEventListener("pagehide", onPageHide);
  };
}

// What the port promises: an adapter that drifts from it fails the type check here.
onLifecycleChange satisfies typeof Port.onLifecycleChange;
