/*
 * Keeps listeners in one module-wide Set: emitLifecycle calls them synchronously in the order
 * added, and one added twice hears a state once.
 */
import type { LifecycleState } from "@/platform/app_lifecycle";

// A lifecycle the test drives by hand.
const listeners = new Set<(state: LifecycleState) => void>();

export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function emitLifecycle(state: LifecycleState): void {
  for (const listener of listeners) listener(state);
}
