import { useSyncExternalStore } from "react";
import type { scalableFontSize as Scalable, useFontScale as UseFontScale } from ".";
import type * as Port from ".";

const defaultRootSize = 16;

// React Native for Web writes a number as pixels and passes a text through to CSS: a size in rem
// grows with the browser's text-size setting, as a phone's text does with the system's.
export function scalableFontSize(size: number, maxScale?: number): number {
  const scaled = `${size / defaultRootSize}rem`;
  return (maxScale === undefined ? scaled : `min(${scaled}, ${size * maxScale}px)`) as unknown as number;
}

function currentScale(): number {
  if (typeof document === "undefined") return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / defaultRootSize : 1;
}

// The root font size changes without an event of its own: one probe, one rem wide, changes size
// with it, shared by every screen part that follows the scale.
const listeners = new Set<() => void>();
let stopProbe: (() => void) | undefined;
/** The scale last read, while the probe watches it: a render does not ask the style engine. */
let watchedScale: number | undefined;

function startProbe(): () => void {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText = "position:absolute;visibility:hidden;width:1rem;height:0;overflow:hidden;pointer-events:none";
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => {
    watchedScale = currentScale();
    for (const listener of [...listeners]) listener();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

function subscribe(onChange: () => void): () => void {
  if (typeof document === "undefined" || typeof ResizeObserver === "undefined") return () => {};
  listeners.add(onChange);
  stopProbe ??= startProbe();
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      stopProbe?.();
      stopProbe = undefined;
      watchedScale = undefined;
    }
  };
}

export function useFontScale(): number {
  return useSyncExternalStore(subscribe, () => (stopProbe ? (watchedScale ??= currentScale()) : currentScale()), () => 1);
}

scalableFontSize satisfies typeof Scalable;
useFontScale satisfies typeof UseFontScale;

// What the port promises: an adapter that drifts from it fails the type check here.
scalableFontSize satisfies typeof Port.scalableFontSize;
useFontScale satisfies typeof Port.useFontScale;
