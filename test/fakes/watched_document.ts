// A store that only watches documents: the test publishes each document's fields, and every open
// watch hears them, as the store's own watches do. Counts the watches opened, so a test can see
// that two watchers share one.
import type { DocumentData, DocumentSnapshot, Store } from "@/platform/store";

type Watch = { key: string; onSnapshot(snapshot: DocumentSnapshot): void; onError(error: Error): void };

export function watchedDocumentStore() {
  const open = new Set<Watch>();
  const documents = new Map<string, DocumentData | undefined>();
  let opened = 0;
  const unused = () => Promise.reject(new Error("not scripted"));
  const snapshotOf = (key: string): DocumentSnapshot => {
    const data = documents.get(key);
    return { id: key.split("/")[1], exists: data !== undefined, data };
  };
  const store: Store = {
    watchDocument(collection, id, onSnapshot, onError) {
      const watch = { key: `${collection}/${id}`, onSnapshot, onError };
      open.add(watch);
      opened += 1;
      if (documents.has(watch.key)) onSnapshot(snapshotOf(watch.key));
      return () => open.delete(watch);
    },
    query: unused,
    getDocument: unused,
    setDocument: unused,
    updateDocument: unused,
    incrementField: unused,
    runTransaction: unused,
  };
  return {
    store,
    /** Sets a document's fields (undefined: it does not exist) and tells its watches. */
    publish(collection: string, id: string, data: DocumentData | undefined) {
      const key = `${collection}/${id}`;
      documents.set(key, data);
      for (const watch of [...open]) if (watch.key === key) watch.onSnapshot(snapshotOf(key));
    },
    /** Fails the open watches of a document, as a store does when the rules refuse it. */
    fail(collection: string, id: string, error: Error) {
      const key = `${collection}/${id}`;
      for (const watch of [...open]) if (watch.key === key) watch.onError(error);
    },
    get watchesOpened() {
      return opened;
    },
    get watchesOpen() {
      return open.size;
    },
  };
}
