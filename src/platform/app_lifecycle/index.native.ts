import { AppState, type AppStateStatus } from "react-native";
import type { LifecycleState } from ".";
import type * as Port from ".";

const states: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: "resumed",
  inactive: "inactive",
  background: "paused",
};

export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener("change", (status) => {
    const state = states[status];
    if (state) listener(state);
  });
  return () => subscription.remove();
}

// What the port promises: an adapter that drifts from it fails the type check here.
onLifecycleChange satisfies typeof Port.onLifecycleChange;
