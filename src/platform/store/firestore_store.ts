/*
 * Builds a store that turns collection-and-id calls into Firestore references, and Firestore
 * snapshots into the app's own shape. Single documents, watches, batches and transactions use the
 * one `db` opened at creation, while queries go through a separately imported list reader. Both
 * get the same app and emulator address. Without an `app` option, the default Firebase app must
 * already be initialised.
 */
import { getApp, type FirebaseApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  increment,
  initializeFirestore,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentSnapshot as FirebaseSnapshot,
  type Firestore,
  type FirestoreSettings,
} from "firebase/firestore";
import { firestoreEmulatorHost } from "@/settings";
import { integerFields } from "./integer_fields";
import type { ListReader } from "./list_reader";
import type { DocumentData, DocumentSnapshot, Store } from ".";

export interface FirestoreStoreOptions {
  app?: FirebaseApp;
  /** "host:port" of the emulator; "" for the real project. */
  emulatorHost?: string;
  settings?: FirestoreSettings;
}

/** The app's store over Cloud Firestore (the firebase JS SDK), on the web and on the phones alike. */
export function createFirestoreStore(options: FirestoreStoreOptions = {}): Store {
  const app = options.app ?? getApp();
  // Only a missing option falls back to the setting: an explicit "" is kept and selects the real
  // project.
  const emulatorHost = options.emulatorHost ?? firestoreEmulatorHost;
  const emulator = emulatorHost === "" ? undefined : splitHost(emulatorHost);
  const db = openFirestore(app, options.settings, emulator);
  // Lists are read through the lite SDK, loaded when the first list opens (see its module).
  let lists: Promise<ListReader> | undefined;
  // Keeps the promise, not the reader, so queries made during the import share it.
  const listReader = (): Promise<ListReader> => {
    lists ??= import("./list_reader").then(
      ({ createListReader }) => createListReader(app, emulator),
      (error: unknown) => {
        // Forgets the failed import so that the next query tries again instead of getting the old
        // rejection.
        lists = undefined;
        throw error;
      },
    );
    return lists;
  };
  return {
    async getDocument(collectionName, id) {
      return toSnapshot(await getDoc(doc(db, collectionName, id)));
    },
    async setDocument(collectionName, id, data) {
      await setDoc(doc(db, collectionName, id), data);
    },
    async updateDocument(collectionName, id, data) {
      await updateDoc(doc(db, collectionName, id), data);
    },
    async incrementField(collectionName, id, field, stamp) {
      const batch = writeBatch(db);
      // A merging set also works on a missing document, where an update would fail.
      batch.set(doc(db, collectionName, id), { [field]: increment(1) }, { merge: true });
      // The server time comes after the spread, so it wins over a `with` field of the same name.
      batch.set(doc(db, stamp.collection, stamp.id), { ...stamp.with, [field]: serverTimestamp() }, { merge: true });
      await batch.commit();
    },
    async query(collectionName, spec) {
      return (await listReader()).query(collectionName, spec);
    },
    watchDocument(collectionName, id, onNext, onError) {
      return onSnapshot(
        doc(db, collectionName, id),
        (snapshot) => onNext(toSnapshot(snapshot)),
        (error) => onError(error),
      );
    },
    runTransaction(work) {
      // Firestore may run `work` again after a conflict, so it should have no outside effects, and
      // its reads must come before its writes.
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

function openFirestore(app: FirebaseApp, settings: FirestoreSettings = {}, emulator?: { host: string; port: number }): Firestore {
  const db = initializeFirestore(app, settings);
  // The emulator must be connected before `db` makes its first request.
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return db;
}

function splitHost(hostAndPort: string): { host: string; port: number } {
  const colon = hostAndPort.lastIndexOf(":");
  const port = Number(hostAndPort.slice(colon + 1));
  // "localhost:8080" gives host "localhost" and port 8080. A missing colon (-1) and an empty host
  // (0) both fail the `colon <= 0` test.
  if (colon <= 0 || !Number.isInteger(port)) throw new Error(`bad emulator address "${hostAndPort}"`);
  return { host: hostAndPort.slice(0, colon), port };
}

function toSnapshot(snapshot: FirebaseSnapshot): DocumentSnapshot {
  const data: DocumentData | undefined = snapshot.data();
  return { id: snapshot.id, exists: snapshot.exists(), data, integers: integerFields(snapshot) };
}
