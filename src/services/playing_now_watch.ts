// The station's "info"/"playing-now" document, watched once for the whole app: the home tab and
// the lock screen share one store watch, so showing the song in both costs no extra reads.
import type { DocumentSnapshot, Store } from "@/platform/store";

type Watcher = { onSnapshot(snapshot: DocumentSnapshot): void; onError(error: Error): void };
type Observer = (snapshot: DocumentSnapshot) => void;

/**
 * The app's one watch of the playing-now document, shared by everyone who watches it. The store
 * is asked for when the first watcher comes: the audio service makes its user before the cloud
 * project exists.
 */
export class PlayingNowWatch {
  private readonly watchers = new Set<Watcher>();
  private readonly observers = new Set<Observer>();
  private stopStoreWatch: (() => void) | undefined;
  private latest: { snapshot?: DocumentSnapshot; error?: Error } | undefined;

  constructor(private readonly store: () => Store) {}

  /**
   * Delivers the document's current snapshot, then one after every change, until the returned
   * function is called. A watcher that joins an open watch gets its latest snapshot (or error)
   * first, asynchronously, as a store watch of a document already watched does.
   */
  watch(onSnapshot: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): () => void {
    const watcher: Watcher = { onSnapshot, onError };
    this.watchers.add(watcher);
    if (this.stopStoreWatch) {
      const known = this.latest;
      if (known) {
        void Promise.resolve().then(() => {
          if (!this.watchers.has(watcher)) return;
          if (known.error) watcher.onError(known.error);
          else if (known.snapshot) watcher.onSnapshot(known.snapshot);
        });
      }
    } else {
      try {
        this.openStoreWatch();
      } catch (error) {
        this.watchers.delete(watcher);
        throw error;
      }
    }
    return () => {
      if (!this.watchers.delete(watcher) || this.watchers.size > 0) return;
      const stop = this.stopStoreWatch;
      this.stopStoreWatch = undefined;
      this.latest = undefined;
      stop?.();
    };
  }

  /**
   * Sees every snapshot that an open watch delivers, without opening one: it costs no store reads,
   * and hears nothing while nobody watches. Returns the function that stops observing.
   */
  observe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private openStoreWatch(): void {
    const store = this.store();
    // A store may deliver its first snapshot before `watchDocument` returns: the watch counts as
    // open from the start, so that a watcher joining or leaving inside that delivery finds it.
    const opened: { stop?: () => void; stopped: boolean } = { stopped: false };
    const stop = () => {
      opened.stopped = true;
      opened.stop?.();
    };
    this.stopStoreWatch = stop;
    const isCurrent = () => this.stopStoreWatch === stop;
    try {
      opened.stop = store.watchDocument(
        "info",
        "playing-now",
        (snapshot) => {
          if (!isCurrent()) return;
          this.latest = { snapshot };
          for (const each of [...this.watchers]) each.onSnapshot(snapshot);
          for (const observer of [...this.observers]) observer(snapshot);
        },
        (error) => {
          if (!isCurrent()) return;
          this.latest = { error };
          for (const each of [...this.watchers]) each.onError(error);
        },
      );
    } catch (error) {
      this.stopStoreWatch = undefined;
      throw error;
    }
    if (opened.stopped) opened.stop();
  }
}
