// What a read got from the store, kept so that the same read can run again over it with the store
// out of reach. The records (class instances with methods) never leave the app's memory: only the
// store's own replies, plain data, are written to the device, and the read that made the records
// makes them again from those replies.
import type { DocumentSnapshot, QueryDocument, QuerySpec, Store } from "@/platform/store";

/** One call of a read and the store's reply to it, as JSON keeps them. */
export type StoreReply = readonly [call: string, reply: QueryDocument[] | DocumentSnapshot];

/**
 * A read's answer in the cache: the replies it was made from, and the value itself once it is made.
 * An answer restored from the device has only its replies until the read makes its value again.
 */
export interface StoreAnswer<T> {
  replies: readonly StoreReply[];
  value?: T;
}

function queryCall(collection: string, spec: QuerySpec): string {
  return JSON.stringify(["query", collection, spec]);
}

function documentCall(collection: string, id: string): string {
  return JSON.stringify(["document", collection, id]);
}

/** The store as `store` is, with every list and document reply noted in `replies` as it comes. */
export function recordingStore(store: Store): { store: Store; replies: StoreReply[] } {
  const replies: StoreReply[] = [];
  const recording: Store = {
    ...store,
    async query(collection, spec) {
      const documents = await store.query(collection, spec);
      replies.push([queryCall(collection, spec), documents]);
      return documents;
    },
    async getDocument(collection, id) {
      const snapshot = await store.getDocument(collection, id);
      replies.push([documentCall(collection, id), snapshot]);
      return snapshot;
    },
  };
  return { store: recording, replies };
}

class NotKept extends Error {}

function notKept(what: string): never {
  throw new NotKept(`no reply kept for ${what}`);
}

/**
 * A store that answers only the calls `replies` hold, with the replies kept; anything else (another
 * call, a write, a watch) fails, and so the read over it does.
 */
export function replayingStore(replies: readonly StoreReply[]): Store {
  const kept = new Map<string, StoreReply[1]>(replies);
  function reply(call: string) {
    return kept.get(call) ?? notKept(call);
  }
  return {
    query: async (collection, spec) => reply(queryCall(collection, spec)) as QueryDocument[],
    getDocument: async (collection, id) => reply(documentCall(collection, id)) as DocumentSnapshot,
    setDocument: async () => notKept("a write"),
    updateDocument: async () => notKept("a write"),
    incrementField: async () => notKept("a write"),
    runTransaction: async () => notKept("a transaction"),
    watchDocument: (collection, id, _onSnapshot, onError) => {
      onError(new NotKept(`no watch kept for ${collection}/${id}`));
      return () => {};
    },
  };
}
