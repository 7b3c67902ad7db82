// The access rules loaded into a test file's own project, and the ways its tests seed, read and
// write there: as the station (rules off), as the app, or as a foreign client.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import firebase from "firebase/compat/app";
import { getAuth, signOut } from "firebase/auth";
import { getAuthService } from "@/platform/auth";
import { closeClients, counted as countedIn, initAppClient, projectIdFor } from ".";

export type Fields = Record<string, unknown>;
export type Db = ReturnType<ReturnType<RulesTestEnvironment["unauthenticatedContext"]>["firestore"]>;
// A compat Firestore of one mock user ("alice", "dave") or of a client that is not signed in.
export type Who = "alice" | "dave" | null;
export type Case = [label: string, who: Who, attempt: (db: Db) => Promise<unknown>];

export const second = 1000;

/** Published content: the counters may only be kept for these. */
export const published = {
  "podcasts/e1": { name: "Um", group: "g1", timestamp: 7, active: true },
  "podcasts/e2": { name: "Dois", group: "g1", timestamp: 8, active: true },
  "podcasts/e9": { name: "Nove", group: "g9", timestamp: 9, active: true },
  "podcast-groups/g1": { name: "Manhã", updated: 5, active: true },
  "podcast-groups/g9": { name: "Noite", updated: 6, active: true },
};

export const stamp = () => firebase.firestore.FieldValue.serverTimestamp();
export const increment = () => firebase.firestore.FieldValue.increment(1);

/**
 * Loads firestore.rules into the project of `testFile` before its tests, wipes it and signs out
 * before each, and hands out the ways to reach it.
 */
export function rulesProject(testFile: string) {
  const projectId = projectIdFor(testFile);
  const [firestoreHost, firestorePort] = (process.env.FIRESTORE_EMULATOR_HOST ?? "").split(":");
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: firestoreHost,
        port: Number(firestorePort),
        rules: readFileSync(join(__dirname, "..", "..", "..", "firestore.rules"), "utf8"),
      },
    });
    initAppClient(projectId);
  });
  afterAll(async () => {
    await env.cleanup();
    await closeClients();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    await signOut(getAuth());
  });
  afterEach(() => jest.restoreAllMocks());

  function seed(documents: Record<string, Fields>) {
    return env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await Promise.all(Object.entries(documents).map(([path, data]) => db.doc(path).set(data)));
    });
  }

  async function stored(path: string): Promise<Fields | undefined> {
    let data: Fields | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await context.firestore().doc(path).get()).data();
    });
    return data;
  }

  async function signIn(): Promise<string> {
    await getAuthService().signInAnonymously();
    return getAuthService().currentUid()!;
  }

  /** Moves an installation's last raise of a counter `ms` into the past. */
  function raisedAgo(counterPath: string, uid: string, field: string, ms: number) {
    return seed({
      [`${counterPath}/raises/${uid}`]: { shard: "0", [field]: firebase.firestore.Timestamp.fromMillis(Date.now() - ms) },
    });
  }

  function dbOf(who: Who): Db {
    return (who === null ? env.unauthenticatedContext() : env.authenticatedContext(who)).firestore();
  }

  /**
   * A raise as the app makes it: the write of one of the counter's shards (`shard`, "0" by
   * default) and, in the same batch, the installation's mark (`markAs`, the signed-in user by
   * default) stamped with the store's time for `field` and naming the shard.
   */
  function raise(
    db: Db,
    counterPath: string,
    write: { set?: Fields; update?: Fields },
    options: { markAs?: string; mark?: Fields; shard?: string } = {},
  ) {
    const who = options.markAs ?? "dave";
    const shard = options.shard ?? "0";
    const batch = db.batch();
    const counter = db.doc(`${counterPath}/shards/${shard}`);
    if (write.set) batch.set(counter, write.set, { merge: true });
    if (write.update) batch.update(counter, write.update);
    const fields = Object.keys(write.set ?? write.update ?? {});
    const mark = options.mark ?? { shard, ...Object.fromEntries(fields.map((field) => [field, stamp()])) };
    batch.set(db.doc(`${counterPath}/raises/${who}`), mark, { merge: true });
    return batch.commit();
  }

  /** What the station's tally will make of a counter: its own fields plus those of its shards. */
  const counted = (counterPath: string) => countedIn(projectId, counterPath);

  return { projectId, firestoreHost, firestorePort, seed, stored, counted, signIn, raisedAgo, dbOf, raise };
}
