import { authLoaded } from "@/platform/auth/index.web";
import type { Store } from ".";
import type * as Port from ".";

// The Firestore SDK is the largest part of the app's JavaScript and the first screen does not need
// it: on the web it loads as a chunk of its own, on the first call that uses the store, once the
// screen that asked has been painted. It also waits for Auth to be in place (loaded or failed):
// a store started before it would send its first requests as nobody.
const loadFirestoreStore = async (): Promise<Store> => {
  await Promise.all([afterNextPaint(), authLoaded()]);
  const { createFirestoreStore } = await import("./firestore_store");
  return createFirestoreStore();
};

function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let store: Store | undefined;

export function getStore(): Store {
  store ??= deferredStore(loadFirestoreStore);
  return store;
}

/**
 * A store whose adapter is loaded on first use. Calls made before it has loaded wait for it; a
 * watch cancelled before then is never opened. A failed load fails that call (and, for a watch,
 * reaches its error callback); the next call tries again.
 */
export function deferredStore(load: () => Promise<Store>): Store {
  let loading: Promise<Store> | undefined;
  const loaded = (): Promise<Store> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    getDocument: async (collection, id) => (await loaded()).getDocument(collection, id),
    setDocument: async (collection, id, data) => (await loaded()).setDocument(collection, id, data),
    updateDocument: async (collection, id, data) => (await loaded()).updateDocument(collection, id, data),
    incrementField: async (collection, id, field, stamp) =>
      (await loaded()).incrementField(collection, id, field, stamp),
    query: async (collection, spec) => (await loaded()).query(collection, spec),
    runTransaction: async (work) => (await loaded()).runTransaction(work),
    watchDocument(collection, id, onSnapshot, onError) {
      let cancelled = false;
      let unsubscribe: (() => void) | undefined;
      loaded().then(
        (target) => {
          if (!cancelled) unsubscribe = target.watchDocument(collection, id, onSnapshot, onError);
        },
        (error: unknown) => {
          if (!cancelled) onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
        unsubscribe = undefined;
      };
    },
  };
}

// What the port promises: an adapter that drifts from it fails the type check here.
getStore satisfies typeof Port.getStore;
