/*
 * Implements the app's Store over one Firestore instance, opened when the store is created and
 * shared by its methods through the closure. Reads, watches and transaction reads turn SDK
 * snapshots into plain records that also carry the document's integers as text. Queries build the
 * same fields themselves, and writes pass their data to the SDK unchanged. An emulator is
 * connected before the instance is handed out.
 */
import { getApp, type FirebaseApp } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot as FirebaseSnapshot,
  type Firestore,
  type FirestoreSettings,
  type QueryConstraint,
} from "firebase/firestore";
import { firestoreEmulatorHost } from "../settings";
import type { DocumentData, DocumentSnapshot, IntegerFields, Store } from "./store";

export interface FirestoreStoreOptions {
  app?: FirebaseApp;
  /** "host:port" of the emulator; "" for the real project. */
  emulatorHost?: string;
  settings?: FirestoreSettings;
}

/** The app's store over Cloud Firestore (the firebase JS SDK), on the web and on the phones alike. */
export function createFirestoreStore(options: FirestoreStoreOptions = {}): Store {
  const db = openFirestore(options);
  return {
    async getDocument(collectionName, id) {
      return toSnapshot(await getDoc(doc(db, collectionName, id)));
    },
    async setDocument(collectionName, id, data) {
      await setDoc(doc(db, collectionName, id), data);
    },
    async updateDocument(collectionName, id, data) {
      // Rejects when the document does not exist, unlike setDocument, which creates or replaces
      // it.
      await updateDoc(doc(db, collectionName, id), data);
    },
    async incrementField(collectionName, id, field) {
      // The server does the adding, so simultaneous increments all count. Merging keeps the other
      // fields and creates a missing document with the field at 1.
      await setDoc(doc(db, collectionName, id), { [field]: increment(1) }, { merge: true });
    },
    async query(collectionName, spec) {
      const constraints: QueryConstraint[] = [];
      if (spec.where) constraints.push(where(spec.where.field, "==", spec.where.equals));
      // Firestore leaves out documents that lack the ordering field, so they are missing from the
      // result even when the filter matches.
      constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
      const result = await getDocs(query(collection(db, collectionName), ...constraints));
      return result.docs.map((document) => ({
        id: document.id,
        data: document.data(),
        integers: integerFields(document),
      }));
    },
    watchDocument(collectionName, id, onNext, onError) {
      return onSnapshot(
        doc(db, collectionName, id),
        (snapshot) => onNext(toSnapshot(snapshot)),
        (error) => onError(error),
      );
    },
    runTransaction(work) {
      // The SDK may run the work again when a document it read has changed, so it should have no
      // effects outside the transaction, and its reads must come before its writes.
      return runTransaction(db, (transaction) =>
        work({
          async get(collectionName, id) {
            return toSnapshot(await transaction.get(doc(db, collectionName, id)));
          },
          set(collectionName, id, data) {
            transaction.set(doc(db, collectionName, id), data);
          },
          update(collectionName, id, data) {
            transaction.update(doc(db, collectionName, id), data);
          },
        }),
      );
    },
  };
}

function openFirestore(options: FirestoreStoreOptions): Firestore {
  const db = initializeFirestore(options.app ?? getApp(), options.settings ?? {});
  // Only an omitted host falls back to the settings; an explicit "" keeps the real project.
  const emulatorHost = options.emulatorHost ?? firestoreEmulatorHost;
  if (emulatorHost !== "") {
    const { host, port } = splitHost(emulatorHost);
    // Has to happen before the first operation on the instance, so it is done before anything else
    // can get hold of it.
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}

function splitHost(hostAndPort: string): { host: string; port: number } {
  const colon = hostAndPort.lastIndexOf(":");
  const port = Number(hostAndPort.slice(colon + 1));
  // "localhost:8080" gives host "localhost" and port 8080. Without a colon the index is -1 and
  // with an empty host it is 0; both are refused.
  if (colon <= 0 || !Number.isInteger(port)) throw new Error(`bad emulator address "${hostAndPort}"`);
  return { host: hostAndPort.slice(0, colon), port };
}

function toSnapshot(snapshot: FirebaseSnapshot): DocumentSnapshot {
  const data: DocumentData | undefined = snapshot.data();
  return { id: snapshot.id, exists: snapshot.exists(), data, integers: integerFields(snapshot) };
}

type WireValue = { integerValue?: unknown };

/**
 * The SDK turns every stored number into a JS number, so a document's integers are read from the
 * wire values the snapshot keeps. That part of the snapshot is not public API: when its shape
 * changes, the answer is undefined and the records fall back to the numbers (the store tests notice).
 */
function integerFields(snapshot: FirebaseSnapshot): IntegerFields | undefined {
  const internal = snapshot as unknown as {
    _document?: { data?: { value?: { mapValue?: { fields?: Record<string, WireValue> } } } } | null;
  };
  const document = internal._document;
  // A missing document has no integers, hence the empty record; undefined means that they could
  // not be read.
  if (document === null || document === undefined) return snapshot.exists() ? undefined : {};
  const mapValue = document.data?.value?.mapValue;
  if (mapValue === undefined || typeof mapValue !== "object") return undefined;
  const fields = mapValue.fields ?? {};
  const integers: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    const numeral = value?.integerValue;
    // A stored integer 5 becomes "5", while a double has no integerValue and is left out. Text
    // keeps digits beyond 2^53 that a JS number would round.
    if (typeof numeral === "string" || typeof numeral === "number") integers[key] = String(numeral);
  }
  return integers;
}
