import type { Store } from "./store";

// Stand-in until the store lands.
export function getStore(): Store {
  throw new Error("store not available yet");
}
