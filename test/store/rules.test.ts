/*
 * Runs the Firestore access rules on the emulator from two sides. The app's own functions read and
 * write through the rules, and what they stored is then compared field by field; after that,
 * tables of single operations run as mock users and must be accepted or refused. Preparation and
 * checking go round the rules through `seed` and `stored`, so a refusal can come only from the
 * operation under test. The database is emptied and the app signed out before each test, so a test
 * has to sign in and seed whatever it needs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously, signOut } from "firebase/auth";
import { PodcastGroup } from "../../src/classes/podcast_group";
import { getPodcasts } from "../../src/pages/podcasts_page";
import { getNews } from "../../src/pages/tabs/news_tab";
import { getPodcastGroups } from "../../src/pages/tabs/podcasts_tab";
import { getAuthService } from "../../src/platform/auth";
import { createFirestoreStore } from "../../src/platform/firestore_store";
import { getStore, type DocumentSnapshot } from "../../src/platform/store";
import { FireUtils } from "../../src/utils/firebase_utils";
import { incrementDownloadStats, incrementPlayStats } from "../../src/utils/podcast_stats";
import { DefaultFirebaseOptions } from "../../src/firebase_options";
import { closeClients, initAppClient, projectIdFor } from "./support";

// The access rules, loaded into this file's own project: first the app's real code on a real
// anonymous sign-in, then each kind of foreign write next to the nearest write that is allowed.

jest.mock("../../src/platform/platform_info", () => ({ currentPlatform: () => "android" }));
// These values reappear joined in the statistics document: release 14 and sdkInt 34 become
// "Android 14 (SDK 34)", manufacturer and model become "Motorola g54".
jest.mock("../../src/platform/device_info", () => ({
  getPackageInfo: async () => ({ version: "2.0.0", buildNumber: "30" }),
  getAndroidDeviceInfo: async () => ({ release: "14", sdkInt: 34, manufacturer: "Motorola", model: "g54" }),
}));

const projectId = projectIdFor(__filename);
/**
 * Expects `host:port`; the port stays text here and is converted when the environment is set up.
 */
const [firestoreHost, firestorePort] = (process.env.FIRESTORE_EMULATOR_HOST ?? "").split(":");

/**
 * Assigned in `beforeAll`, which runs after the describe bodies have been evaluated. Code that
 * builds test tables must therefore not touch it directly, only inside functions called later.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId,
    firestore: {
      host: firestoreHost,
      port: Number(firestorePort),
      rules: readFileSync(join(__dirname, "..", "..", "firestore.rules"), "utf8"),
    },
  });
  // The app's client gets the same project id as the rules environment, so its requests are judged
  // by the rules loaded above and see the documents that `seed` writes.
  initAppClient(projectId);
});
afterAll(async () => {
  await env.cleanup();
  await closeClients();
});
// The sign-in belongs to the app's auth object, which outlives a single test, so it has to be
// ended here along with the stored data. The first test relies on starting signed out.
beforeEach(async () => {
  await env.clearFirestore();
  await signOut(getAuth());
});
// Removes the spies on the store, so that `mock.results[0]` in a test is the first call made in
// that test.
afterEach(() => jest.restoreAllMocks());

type Fields = Record<string, unknown>;

/**
 * Keys are full document paths. `set` without merge replaces the whole document, so a caller who
 * wants to keep existing fields must pass them again. The writes run in parallel and have no order
 * among themselves.
 */
function seed(documents: Record<string, Fields>) {
  return env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await Promise.all(Object.entries(documents).map(([path, data]) => db.doc(path).set(data)));
  });
}

/**
 * The callback's result is not handed back by `withSecurityRulesDisabled`, so the data leaves
 * through the outer variable. A document that does not exist gives undefined.
 */
async function stored(path: string): Promise<Fields | undefined> {
  let data: Fields | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    data = (await context.firestore().doc(path).get()).data();
  });
  return data;
}

/**
 * Signs in through the app's own auth service and returns the uid, which is also the id of the
 * user's document under `statistics`.
 */
async function signIn(): Promise<string> {
  await getAuthService().signInAnonymously();
  return getAuthService().currentUid()!;
}

describe("the app's own paths pass the rules", () => {
  test("signed out, the app reads every list and watches what is playing", async () => {
    await seed({
      "info/playing-now": { playing: true, song: "Asa Branca", artist: "Luiz Gonzaga" },
      "news/n1": { title: "Festa", timestamp: 1000, visible: true },
      "podcast-groups/g1": { name: "Manhã", updated: 5, active: true },
      "podcasts/e1": { name: "Um", group: "g1", timestamp: 7, active: true },
    });
    // Makes sure the reads below really run without a user; with one left over they would prove
    // nothing about signed-out access.
    expect(getAuthService().currentUid()).toBeUndefined();

    expect([...(await getNews()).keys()]).toEqual(["n1"]);
    expect([...(await getPodcastGroups()).keys()]).toEqual(["g1"]);
    expect([...(await getPodcasts(new PodcastGroup("g1"))).keys()]).toEqual(["e1"]);
    // Turns the watch into a single value: the first snapshot ends the watch and resolves. `stop`
    // is assigned only when watchDocument returns, so the snapshot has to arrive after that.
    // Passing `reject` makes a refused watch fail the test at once instead of leaving it to time
    // out.
    const first = await new Promise<DocumentSnapshot>((resolve, reject) => {
      const stop = getStore().watchDocument("info", "playing-now", (snapshot) => {
        stop();
        resolve(snapshot);
      }, reject);
    });
    expect(first.data).toMatchObject({ playing: true, song: "Asa Branca" });
  });

  test("the statistics are created, then updated beside a field the station added", async () => {
    const uid = await signIn();
    // The spy still calls the real method and keeps the promise it returned. Awaiting that promise
    // below ensures the write has finished before it is read back, whether or not saveStats waits
    // for it, and a refused write fails the test there.
    const write = jest.spyOn(getStore(), "setDocument");
    await FireUtils.saveStats();
    await write.mock.results[0].value;
    expect(await stored(`statistics/${uid}`)).toEqual({
      osInfo: "Android 14 (SDK 34)",
      deviceModel: "Motorola g54",
      appVersion: "2.0.0",
      appBuild: "30",
      lastOpened: expect.any(Number),
    });

    // The stored fields are spread in because seeding replaces the document. Setting lastOpened to
    // 1 gives the second save an old value to overtake, and `region` shows whether that save
    // leaves foreign fields alone.
    await seed({ [`statistics/${uid}`]: { ...(await stored(`statistics/${uid}`)), region: "Norte", lastOpened: 1 } });
    const update = jest.spyOn(getStore(), "updateDocument");
    await FireUtils.saveStats();
    await update.mock.results[0].value;
    const after = await stored(`statistics/${uid}`);
    expect(after).toMatchObject({ region: "Norte", appBuild: "30" });
    expect(after?.lastOpened).toBeGreaterThan(1);
  });

  // Episode e1 gets two plays and one download, e2 one play on top of a null counter, which counts
  // as zero and becomes 1. Both episodes belong to g1, so the group ends at 2 + 1 = 3 plays;
  // downloads add nothing to it.
  test("plays and downloads count through their transactions, a null counter included", async () => {
    await signIn();
    const group = new PodcastGroup("g1");
    await incrementPlayStats("e1", group);
    await incrementPlayStats("e1", group);
    await incrementDownloadStats("e1");
    await seed({ "podcast-stats/e2": { played: null, downloaded: 4 } });
    await incrementPlayStats("e2", group);

    expect(await stored("podcast-stats/e1")).toEqual({ played: 2, downloaded: 1 });
    expect(await stored("podcast-stats/e2")).toEqual({ played: 1, downloaded: 4 });
    expect(await stored("podcast-group-stats/g1")).toEqual({ played: 3 });
  });

  // Eight apps under different names, each with its own anonymous user, so the counts compete as
  // they would from separate devices rather than queue inside one client.
  test("counts made at the same moment by separate signed-in clients all land", async () => {
    const clients = await Promise.all(
      Array.from({ length: 8 }, async (_, index) => {
        const app = initializeApp({ ...DefaultFirebaseOptions.web, projectId }, `listener-${index}`);
        const auth = getAuth(app);
        // Has to come before the sign-in: an auth object can be pointed at the emulator only
        // before its first request.
        connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
        await signInAnonymously(auth);
        return { app, store: createFirestoreStore({ app }) };
      }),
    );
    try {
      // Half play and half download the same episode, whose counters do not exist yet.
      await Promise.all(
        clients.map(({ store }, index) =>
          index % 2 === 0 ? incrementPlayStats("e9", new PodcastGroup("g9"), store) : incrementDownloadStats("e9", store),
        ),
      );
      // Indexes 0, 2, 4 and 6 play, and 1, 3, 5 and 7 download, which makes four of each. A lost
      // update between two clients would leave a smaller number.
      expect(await stored("podcast-stats/e9")).toEqual({ played: 4, downloaded: 4 });
      expect(await stored("podcast-group-stats/g9")).toEqual({ played: 4 });
    } finally {
      // Runs even when a count fails, so that no client keeps its connections open after the test.
      await Promise.all(clients.map(({ app }) => deleteApp(app)));
    }
  });
});

// A compat Firestore of one mock user ("alice", "dave") or of a client that is not signed in.
type Db = ReturnType<ReturnType<RulesTestEnvironment["unauthenticatedContext"]>["firestore"]>;
/**
 * The name serves as the uid of the mock user, so "alice" owns `statistics/alice`; null stands for
 * a client without a sign-in.
 */
type Who = "alice" | "dave" | null;
/**
 * The operation is a function of the database because the tables are built before `env` exists.
 * Nothing is sent until the test calls it.
 */
type Case = [label: string, who: Who, attempt: (db: Db) => Promise<unknown>];

/**
 * A complete statistics document that the rules accept. The denied cases each spoil one thing in
 * it, so a refusal points to that one difference.
 */
const five = { osInfo: "Android 14 (SDK 34)", deviceModel: "Motorola g54", appVersion: "2.0.0", appBuild: "30", lastOpened: 1700000000000 };
const withoutBuild = Object.fromEntries(Object.entries(five).filter(([key]) => key !== "appBuild"));

/**
 * Needs `env`, so it may be called only from within a running test or hook.
 */
function dbOf(who: Who): Db {
  return (who === null ? env.unauthenticatedContext() : env.authenticatedContext(who)).firestore();
}

describe("what a client may and may not do", () => {
  // Runs after the file-wide hook has emptied the database, so each case meets exactly these
  // documents. They cover the starting points the cases need: both counters present, only one
  // present, a counter held as text, and statistics with an added field.
  beforeEach(() =>
    seed({
      "statistics/alice": { ...five, region: "Norte" },
      "statistics/bob": five,
      "news/n1": { title: "Festa", visible: true },
      "podcast-stats/ep": { played: 41, downloaded: 3 },
      "podcast-stats/dl": { downloaded: 1 },
      "podcast-stats/textual": { played: "41" },
      "podcast-group-stats/g": { played: 5 },
    }),
  );

  // Counter steps are measured from the seeded values: ep goes from 41 to 42, the group from 5 to
  // 6, and dl gains `played` at 1 beside its existing download.
  const allowed: Case[] = [
    ["read content signed out", null, (db) => db.collection("news").get()],
    ["read own statistics", "alice", (db) => db.doc("statistics/alice").get()],
    ["create own statistics with the five fields", "dave", (db) => db.doc("statistics/dave").set(five)],
    ["update the five fields of own statistics", "alice", (db) => db.doc("statistics/alice").update({ ...five, lastOpened: 1800000000000 })],
    ["read a counter signed in", "dave", (db) => db.doc("podcast-stats/ep").get()],
    ["create a counter at 1", "dave", (db) => db.doc("podcast-stats/new").set({ downloaded: 1 })],
    ["raise a counter by 1", "dave", (db) => db.doc("podcast-stats/ep").update({ played: 42 })],
    ["add the other counter at 1", "dave", (db) => db.doc("podcast-stats/dl").update({ played: 1 })],
    ["raise a group's plays by 1", "dave", (db) => db.doc("podcast-group-stats/g").update({ played: 6 })],
  ];

  // Most of these lie one step from an allowed write. With `played` at 41, 43 is a step of two and
  // 40 a step down. Replacing ep with `played: 42` has the right number, but a plain `set` also
  // drops its `downloaded: 3`.
  const denied: Case[] = [
    ["create another user's statistics", "alice", (db) => db.doc("statistics/carol").set(five)],
    ["read another user's statistics", "alice", (db) => db.doc("statistics/bob").get()],
    ["list the statistics", "alice", (db) => db.collection("statistics").get()],
    ["create statistics signed out", null, (db) => db.doc("statistics/dave").set(five)],
    ["create statistics with an extra field", "dave", (db) => db.doc("statistics/dave").set({ ...five, admin: true })],
    ["create statistics without a field", "dave", (db) => db.doc("statistics/dave").set(withoutBuild)],
    ["create statistics with a text time", "dave", (db) => db.doc("statistics/dave").set({ ...five, lastOpened: "1700000000000" })],
    ["create statistics with a fractional time", "dave", (db) => db.doc("statistics/dave").set({ ...five, lastOpened: 1.5 })],
    ["create statistics with a number as version", "dave", (db) => db.doc("statistics/dave").set({ ...five, appVersion: 2 })],
    ["change a field the station added", "alice", (db) => db.doc("statistics/alice").update({ region: "Sul" })],
    ["update own statistics with a text time", "alice", (db) => db.doc("statistics/alice").update({ lastOpened: "now" })],
    ["delete own statistics", "alice", (db) => db.doc("statistics/alice").delete()],
    ["create a counter at 2", "dave", (db) => db.doc("podcast-stats/new").set({ played: 2 })],
    ["create a counter as a text", "dave", (db) => db.doc("podcast-stats/new").set({ played: "1" })],
    ["create both counters at once", "dave", (db) => db.doc("podcast-stats/new").set({ played: 1, downloaded: 1 })],
    ["create a counter with another field", "dave", (db) => db.doc("podcast-stats/new").set({ played: 1, note: "x" })],
    ["create a counter signed out", null, (db) => db.doc("podcast-stats/new").set({ played: 1 })],
    ["raise a counter by 2", "dave", (db) => db.doc("podcast-stats/ep").update({ played: 43 })],
    ["lower a counter", "dave", (db) => db.doc("podcast-stats/ep").update({ played: 40 })],
    ["raise both counters at once", "dave", (db) => db.doc("podcast-stats/ep").update({ played: 42, downloaded: 4 })],
    ["raise a counter and add a field", "dave", (db) => db.doc("podcast-stats/ep").update({ played: 42, note: "x" })],
    ["raise a counter that holds a text", "dave", (db) => db.doc("podcast-stats/textual").update({ played: 42 })],
    ["replace a counter document", "dave", (db) => db.doc("podcast-stats/ep").set({ played: 42 })],
    ["raise a counter signed out", null, (db) => db.doc("podcast-stats/ep").update({ played: 42 })],
    ["read a counter signed out", null, (db) => db.doc("podcast-stats/ep").get()],
    ["list the counters", "dave", (db) => db.collection("podcast-stats").get()],
    ["delete a counter", "dave", (db) => db.doc("podcast-stats/ep").delete()],
    ["count a group's downloads", "dave", (db) => db.doc("podcast-group-stats/g").update({ downloaded: 1 })],
    ["create a group's download counter", "dave", (db) => db.doc("podcast-group-stats/new").set({ downloaded: 1 })],
    ["delete a group counter", "dave", (db) => db.doc("podcast-group-stats/g").delete()],
    ["read an unknown collection", "dave", (db) => db.doc("config/keys").get()],
    ["write an unknown collection", "dave", (db) => db.doc("config/keys").set({ a: 1 })],
    ["write under own statistics", "alice", (db) => db.doc("statistics/alice/notes/x").set({ a: 1 })],
  ];

  test.each(allowed)("allowed: %s", async (_label, who, attempt) => {
    await assertSucceeds(attempt(dbOf(who)));
  });

  // assertFails passes only on a permission error, so an operation that breaks for another reason
  // does not count as a denial.
  test.each(denied)("denied: %s", async (_label, who, attempt) => {
    await assertFails(attempt(dbOf(who)));
  });

  // The seeded document gives update and delete a real target. Both a signed-in user and a
  // signed-out client are tried, since signing in must not open these collections.
  test.each(["info", "news", "podcast-groups", "podcasts"])("%s is never written by a client", async (collection) => {
    await seed({ [`${collection}/x`]: { title: "t" } });
    for (const who of ["alice", null] as const) {
      const db = dbOf(who);
      await assertFails(db.doc(`${collection}/new`).set({ title: "t" }));
      await assertFails(db.doc(`${collection}/x`).update({ title: "u" }));
      await assertFails(db.doc(`${collection}/x`).delete());
    }
    // Read back without the rules, to show that the refused writes left the document as it was.
    expect(await stored(`${collection}/x`)).toEqual({ title: "t" });
  });
});
