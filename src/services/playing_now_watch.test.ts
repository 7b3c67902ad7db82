/*
 * Drives PlayingNowWatch with a fake store that counts the watches opened and those still open.
 * Documents are published or failed by hand, and recorders keep what a watcher heard. The tests
 * follow the shared watch from the first watcher to the last, including late joiners, observers
 * and a join in the middle of a delivery.
 */
import { watchedDocumentStore } from "../../test/fakes/watched_document";
import type { DocumentSnapshot } from "@/platform/store";
import { PlayingNowWatch } from "./playing_now_watch";

const song = (title: string) => ({ playing: true, song: title, artist: "Ana Lume" });

function setUp() {
  const store = watchedDocumentStore();
  let storeAsked = 0;
  const watch = new PlayingNowWatch(() => {
    storeAsked += 1;
    return store.store;
  });
  // `storeAsked` is a function because returning the number itself would fix it at 0.
  return { store, watch, storeAsked: () => storeAsked };
}

/** A watcher that keeps the songs it was told, and the errors. */
function recorder() {
  const seen: unknown[] = [];
  return {
    seen,
    onSnapshot: (snapshot: DocumentSnapshot) => seen.push(snapshot.data?.["song"]),
    // Errors go into the same list as songs, so one comparison covers both and their order.
    onError: (error: Error) => seen.push(error.message),
  };
}

const microtasks = () => new Promise((resolve) => setImmediate(resolve));

describe("the playing-now watch", () => {
  it("asks for the store only when the first watcher comes", () => {
    const { watch, storeAsked } = setUp();
    watch.observe(() => {});
    // Observing alone does not open a watch, so the store is not requested yet.
    expect(storeAsked()).toBe(0);
    watch.watch(() => {}, () => {});
    expect(storeAsked()).toBe(1);
  });

  it("shares one store watch among its watchers and closes it when the last one leaves", () => {
    const { store, watch } = setUp();
    const lockScreen = recorder();
    const homeTab = recorder();
    const stopLockScreen = watch.watch(lockScreen.onSnapshot, lockScreen.onError);
    const stopHomeTab = watch.watch(homeTab.onSnapshot, homeTab.onError);
    store.publish("info", "playing-now", song("Sol"));
    expect(store.watchesOpened).toBe(1);
    expect([lockScreen.seen, homeTab.seen]).toEqual([["Sol"], ["Sol"]]);

    stopLockScreen();
    expect(store.watchesOpen).toBe(1);
    stopHomeTab();
    expect(store.watchesOpen).toBe(0);
  });

  it("gives a joiner the latest snapshot, or the latest error, first and a moment later", async () => {
    const { store, watch } = setUp();
    watch.watch(() => {}, () => {});
    store.publish("info", "playing-now", song("Sol"));

    const joiner = recorder();
    watch.watch(joiner.onSnapshot, joiner.onError);
    // The replay is queued as a promise callback, so nothing has come by the time watch() returns.
    expect(joiner.seen).toEqual([]);
    await microtasks();
    expect(joiner.seen).toEqual(["Sol"]);

    // The error replaces "Sol" as the latest result but does not close the store watch. The next
    // joiner therefore gets the error, and the count of opened watches stays at 1.
    store.fail("info", "playing-now", new Error("permission denied"));
    const late = recorder();
    watch.watch(late.onSnapshot, late.onError);
    await microtasks();
    expect(late.seen).toEqual(["permission denied"]);
    expect(store.watchesOpened).toBe(1);
  });

  it("tells a joiner that left before that moment nothing", async () => {
    const { store, watch } = setUp();
    watch.watch(() => {}, () => {});
    store.publish("info", "playing-now", song("Sol"));
    const joiner = recorder();
    // Leaves at once. The queued replay then finds the watcher gone from the set and skips it.
    watch.watch(joiner.onSnapshot, joiner.onError)();
    await microtasks();
    expect(joiner.seen).toEqual([]);
  });

  it("lets observers see what an open watch delivers, and hear nothing while nobody watches", () => {
    const { store, watch } = setUp();
    const observed: unknown[] = [];
    const stopObserving = watch.observe((snapshot) => observed.push(snapshot.data?.["song"]));
    // Nobody watches yet, so this is not heard now. The store keeps it and delivers it when the
    // watch below opens, which is how "Antes" comes first in the list.
    store.publish("info", "playing-now", song("Antes"));
    const stop = watch.watch(() => {}, () => {});
    store.publish("info", "playing-now", song("Durante"));
    stop();
    store.publish("info", "playing-now", song("Depois"));
    expect(store.watchesOpened).toBe(1);
    expect(observed).toEqual(["Antes", "Durante"]);

    stopObserving();
    // Opens a fresh store watch, which would add "Depois" to the list if the observer were still
    // registered.
    watch.watch(() => {}, () => {});
    expect(observed).toEqual(["Antes", "Durante"]);
  });

  it("keeps one store watch when a watcher joins inside a first delivery that comes before the watch call returns", () => {
    // This store delivers a document it knows at once, inside `watchDocument`.
    const { store, watch } = setUp();
    store.publish("info", "playing-now", song("Sol"));
    const joiner = recorder();
    let stopJoiner = () => {};
    // This callback runs inside watchDocument, before `stopFirst` is assigned. The shared watch is
    // already marked open by then, so the inner call joins it; otherwise it would open a second
    // one.
    const stopFirst = watch.watch(() => {
      stopJoiner = watch.watch(joiner.onSnapshot, joiner.onError);
    }, () => {});
    expect(store.watchesOpened).toBe(1);
    // The joiner still holds the watch after this, and its own stop closes it.
    stopFirst();
    stopJoiner();
    expect(store.watchesOpen).toBe(0);
  });
});
