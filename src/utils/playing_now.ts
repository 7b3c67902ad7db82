// The station's "info"/"playing-now" document, watched once for the whole app: the home tab and
// the lock screen share one store watch, so showing the song in both costs no extra reads.
import type { DocumentSnapshot, Store } from "../platform/store";

/** The store is loaded when the first watcher comes, not with every module that may watch. */
function store(): Store {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require("../platform/store") as typeof import("../platform/store")).getStore();
}

type Watcher = { onSnapshot(snapshot: DocumentSnapshot): void; onError(error: Error): void };

const watchers = new Set<Watcher>();
const observers = new Set<(snapshot: DocumentSnapshot) => void>();
let stopStoreWatch: (() => void) | undefined;
let latest: { snapshot?: DocumentSnapshot; error?: Error } | undefined;

/**
 * Delivers the document's current snapshot, then one after every change, until the returned
 * function is called. A watcher that joins an open watch gets its latest snapshot (or error) first,
 * asynchronously, as a store watch of a document already watched does.
 */
export function watchPlayingNow(
  onSnapshot: (snapshot: DocumentSnapshot) => void,
  onError: (error: Error) => void,
): () => void {
  const watcher: Watcher = { onSnapshot, onError };
  watchers.add(watcher);
  if (stopStoreWatch) {
    const known = latest;
    if (known) {
      void Promise.resolve().then(() => {
        if (!watchers.has(watcher)) return;
        if (known.error) watcher.onError(known.error);
        else if (known.snapshot) watcher.onSnapshot(known.snapshot);
      });
    }
  } else {
    stopStoreWatch = store().watchDocument(
      "info",
      "playing-now",
      (snapshot) => {
        latest = { snapshot };
        for (const each of [...watchers]) each.onSnapshot(snapshot);
        for (const observer of [...observers]) observer(snapshot);
      },
      (error) => {
        latest = { error };
        for (const each of [...watchers]) each.onError(error);
      },
    );
  }
  return () => {
    if (!watchers.delete(watcher) || watchers.size > 0) return;
    const stop = stopStoreWatch;
    stopStoreWatch = undefined;
    latest = undefined;
    stop?.();
  };
}

/**
 * Sees every snapshot that an open watch delivers, without opening one: it costs no store reads,
 * and hears nothing while nobody watches. Returns the function that stops observing.
 */
export function observePlayingNow(observer: (snapshot: DocumentSnapshot) => void): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}
