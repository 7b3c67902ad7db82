/*
 * Creates the Firestore store on the first call, then reuses it.
 */
import { createFirestoreStore } from "./firestore_store";
import type { Store } from "./store";

let store: Store | undefined;

export function getStore(): Store {
  store ??= createFirestoreStore();
  return store;
}
