// One-shot list reads over Firestore's REST interface (the SDK's lite build). A list of thousands
// of documents comes back as one answer instead of riding the watch channel, which the emulator
// drops past ~10,000 documents; on the web this module and the lite SDK load as a chunk of their
// own, when the first list opens.
import type { FirebaseApp } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  orderBy,
  query,
  where,
  type FirestoreError,
  type QueryConstraint,
} from "firebase/firestore/lite";
import { integerFields } from "./integer_fields";
import type { QueryDocument, QuerySpec } from ".";

export interface ListReader {
  query(collectionName: string, spec: QuerySpec): Promise<QueryDocument[]>;
}

export interface RetryPolicy {
  /** Waits before each new try, in ms; the last one repeats. */
  delaysMs: readonly number[];
  /** A read that has not reached the store by then fails. */
  giveUpAfterMs: number;
}

// The full SDK's reads kept trying while the store could not be reached, so a list kept what it
// showed through an outage and filled in once the store was back; these reads do the same.
const defaultRetry: RetryPolicy = { delaysMs: [1_000, 2_000, 4_000, 8_000, 15_000], giveUpAfterMs: 5 * 60_000 };

// A request that never got an answer (refused connection, no network) is "unknown" to the lite
// SDK, like an HTTP 500; a store that answered otherwise (refused access, bad query) has spoken.
const unreachableCodes = new Set(["unknown", "unavailable", "deadline-exceeded"]);

/** The store could not be reached, or could not answer now: worth another try. */
function isUnreachable(error: unknown): boolean {
  // By its code: under test runners the SDK's error class may come from another copy of the module.
  const code = (error as Partial<FirestoreError> | null)?.code;
  return typeof code === "string" && unreachableCodes.has(code);
}

export function createListReader(
  app: FirebaseApp,
  emulator: { host: string; port: number } | undefined,
  retry: RetryPolicy = defaultRetry,
): ListReader {
  const db = getFirestore(app);
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);

  async function readOnce(collectionName: string, spec: QuerySpec): Promise<QueryDocument[]> {
    const constraints: QueryConstraint[] = (spec.where ?? []).map((filter) => where(filter.field, "==", filter.equals));
    constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    const result = await getDocs(query(collection(db, collectionName), ...constraints));
    return result.docs.map((document) => ({
      id: document.id,
      data: document.data(),
      integers: integerFields(document),
    }));
  }

  return {
    async query(collectionName, spec) {
      const began = Date.now();
      for (let attempt = 0; ; attempt++) {
        try {
          return await readOnce(collectionName, spec);
        } catch (error) {
          const delay = retry.delaysMs[Math.min(attempt, retry.delaysMs.length - 1)] ?? 0;
          if (!isUnreachable(error) || Date.now() - began + delay > retry.giveUpAfterMs) throw error;
          await new Promise((resolve) => setTimeout(resolve, delay));
        }
      }
    },
  };
}
