// A store whose queries stay pending until the test answers them, in any order.
import type { QueryDocument, QuerySpec, Store } from "@/platform/store";

export interface PendingQuery {
  collection: string;
  spec: QuerySpec;
  answer(documents: QueryDocument[]): Promise<void>;
  fail(error?: Error): Promise<void>;
}

export function scriptedStore() {
  const queries: PendingQuery[] = [];
  const unused = () => Promise.reject(new Error("not scripted"));
  const store: Store = {
    query(collection, spec) {
      return new Promise((resolve, reject) => {
        queries.push({
          collection,
          spec,
          // Answers settle on a later tick, as a real store's would.
          answer: async (documents) => resolve(documents),
          fail: async (error = new Error("unavailable")) => reject(error),
        });
      });
    },
    getDocument: unused,
    setDocument: unused,
    updateDocument: unused,
    incrementField: unused,
    watchDocument: () => () => {},
    runTransaction: unused,
  };
  return { store, queries };
}
