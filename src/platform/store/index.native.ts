import { createFirestoreStore } from "./firestore_store";
import type { Store } from ".";
import type * as Port from ".";

let store: Store | undefined;

export function getStore(): Store {
  store ??= createFirestoreStore();
  return store;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getStore satisfies typeof Port.getStore;
