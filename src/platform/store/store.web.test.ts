/*
 * Checks a store whose real adapter arrives through a load function that runs on first use. The
 * tests hand deferredStore a load they settle themselves, make calls while it is pending, then
 * resolve or reject it and look at what the callers got. A fake adapter with a set of open watches
 * shows whether a watch reached it and was closed again.
 */
import type { DocumentSnapshot, Store } from ".";
import { deferredStore } from "./index.web";

const playingNow: DocumentSnapshot = { id: "playing-now", exists: true, data: { title: "Manhã" } };

/** The adapter as it looks once loaded: every watch delivers one snapshot; counts what is open. */
function loadedStore() {
  const open = new Set<number>();
  let next = 0;
  const store = {
    getDocument: jest.fn(async () => playingNow),
    watchDocument: jest.fn((_c: string, _id: string, onSnapshot: (s: DocumentSnapshot) => void) => {
      // The snapshot below is delivered before the cancel function is returned, so a caller gets
      // its first value while watchDocument is still running.
      const watch = next++;
      open.add(watch);
      onSnapshot(playingNow);
      return () => open.delete(watch);
    }),
  } as unknown as Store;
  return { store, open };
}

/** A load the test finishes by hand. */
function controlledLoad() {
  // A promise's executor runs at once, so attempts[0] exists as soon as load has been called, and
  // a second load lands in attempts[1].
  const attempts: { resolve: (store: Store) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Store>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { load, attempts };
}

/** Lets the promise callbacks already queued run. */
async function settle() {
  // A callback that queues another needs a further turn, so one await would miss the later links
  // of a promise chain.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe("a store loaded on first use", () => {
  test("calls made while it loads wait for it, and it loads once", async () => {
    const { load, attempts } = controlledLoad();
    const { store } = loadedStore();
    const deferred = deferredStore(load);
    const reads = [deferred.getDocument("info", "playing-now"), deferred.getDocument("info", "playing-now")];
    expect(load).toHaveBeenCalledTimes(1);
    attempts[0].resolve(store);
    await expect(Promise.all(reads)).resolves.toEqual([playingNow, playingNow]);
    await deferred.getDocument("info", "playing-now");
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a watch cancelled before the load is never opened; one kept is opened and closes", async () => {
    const { load, attempts } = controlledLoad();
    const { store, open } = loadedStore();
    const deferred = deferredStore(load);
    const dropped = jest.fn();
    const kept = jest.fn();
    const cancelEarly = deferred.watchDocument("info", "playing-now", dropped, dropped);
    const cancelKept = deferred.watchDocument("info", "playing-now", kept, jest.fn());
    // Both watches are still waiting here; after the load, one open watch in the adapter proves
    // that the cancelled one was not passed on.
    cancelEarly();
    attempts[0].resolve(store);
    await settle();
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith(playingNow);
    expect(open.size).toBe(1);
    cancelKept();
    expect(open.size).toBe(0);
  });

  test("a failed load fails the calls waiting on it, and the next call loads again", async () => {
    const { load, attempts } = controlledLoad();
    const { store } = loadedStore();
    const deferred = deferredStore(load);
    const read = deferred.getDocument("info", "playing-now");
    const onError = jest.fn();
    // A watch returns a cancel function and no promise, so its error callback is the way a failed
    // load can reach it.
    deferred.watchDocument("info", "playing-now", jest.fn(), onError);
    attempts[0].reject(new Error("chunk failed"));
    await expect(read).rejects.toThrow("chunk failed");
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "chunk failed" }));

    const retry = deferred.getDocument("info", "playing-now");
    // Keeping the rejected promise would leave load at one call and make this read fail with the
    // old error.
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve(store);
    await expect(retry).resolves.toEqual(playingNow);
  });
});
