// The access rules against foreign clients: each kind of foreign read or write next to the nearest
// one allowed, and the attacks tried on the rules before: raising a counter in a loop, counters for
// episodes that do not exist, reading what the station has not published, and a statistics field
// of 1 MB.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { type Case, increment, published, rulesProject, second, stamp } from "./support/rules_project";

jest.mock("@/platform/platform_info", () => ({ currentPlatform: () => "android" }));
jest.mock("@/platform/device_info", () => ({
  getPackageInfo: async () => ({ version: "2.0.0", buildNumber: "30" }),
  getAndroidDeviceInfo: async () => ({ release: "14", sdkInt: 34, manufacturer: "Motorola", model: "g54" }),
}));

/**
 * The call registers hooks as well as returning helpers, so it stands at the top level of the
 * file. Its beforeEach, which clears the project, is registered outside the describe and therefore
 * runs before the one that seeds; the other way round the seed would be wiped.
 */
const { seed, stored, raisedAgo, dbOf, raise } = rulesProject(__filename);

/**
 * Read once when the file loads, because the case tables are built from it before the tests run.
 * The refused time ahead is now plus 25 hours, so it is still over a day ahead when its test
 * starts minutes after the load.
 */
const now = Date.now();
/**
 * A complete statistics document that the rules accept. The refused creations spread it and change
 * or add one field, so that the refusal can be put down to that field.
 */
const five = { osInfo: "Android 14 (SDK 34)", deviceModel: "Motorola g54", appVersion: "2.0.0", appBuild: "30", lastOpened: now };
/**
 * The entry is left out and not set to undefined, which the Firestore client by default rejects
 * itself, before any rule is asked.
 */
const withoutBuild = Object.fromEntries(Object.entries(five).filter(([key]) => key !== "appBuild"));
const day = 24 * 3600 * second;

describe("what a client may and may not do", () => {
  beforeEach(async () => {
    // Written with the rules off and anew before each test, so a case does not see what another
    // one wrote. Of the ids, fresh is published and has no counter yet, cut and off are inactive,
    // unflagged lacks active, and textual holds its count as a string. Shard 0 of ep stands at
    // played 41 and downloaded 3, the numbers its raises start from.
    await seed({
      ...published,
      "podcasts/ep": { name: "Ep", group: "g", timestamp: 1, active: true },
      "podcasts/dl": { name: "Dl", group: "g", timestamp: 2, active: true },
      "podcasts/textual": { name: "Texto", group: "g", timestamp: 3, active: true },
      "podcasts/fresh": { name: "Novo", group: "g", timestamp: 4, active: true },
      "podcasts/cut": { name: "Cortado", group: "g", timestamp: 5, active: false },
      "podcasts/unflagged": { name: "Sem marca", group: "g", timestamp: 6 },
      "podcast-groups/g": { name: "Grupo", updated: 1, active: true },
      "podcast-groups/fresh": { name: "Novo", updated: 2, active: true },
      "podcast-groups/off": { name: "Arquivo", updated: 3, active: false },
      "news/n1": { title: "Festa", timestamp: 1, visible: true },
      "news/hidden": { title: "Aviso interno", timestamp: 2, visible: false },
      "statistics/alice": { ...five, region: "Norte" },
      "statistics/bob": five,
      "podcast-stats/ep": { played: 100, downloaded: 30 },
      "podcast-stats/ep/shards/0": { played: 41, downloaded: 3 },
      "podcast-stats/dl/shards/0": { downloaded: 1 },
      "podcast-stats/textual/shards/0": { played: "41" },
      "podcast-stats/cut/shards/0": { played: 2 },
      "podcast-group-stats/g/shards/0": { played: 5 },
      "podcast-group-stats/off/shards/0": { played: 9 },
    });
    // Dave raised "downloaded" of "ep" 10 s ago, and "played" of "dl" 31 s ago.
    await raisedAgo("podcast-stats/ep", "dave", "downloaded", 10 * second);
    // raisedAgo writes a mark holding just the shard and one field, and the two counters of an
    // episode are timed separately: Dave may raise played of ep at once although his downloaded
    // mark there is 10 s old, while his played mark on dl is 1 s past the 30 s limit.
    await raisedAgo("podcast-stats/dl", "dave", "played", 31 * second);
  });

  // Each row holds a label, the user or null for signed out, and a function of the database. The
  // function keeps the attempt from running while the table is built; it is called inside its own
  // test, after the seed. By default raise marks for dave on shard 0, which is why the raises run
  // as alice pass markAs.
  const allowed: Case[] = [
    ["read the visible news signed out", null, (db) => db.collection("news").where("visible", "==", true).get()],
    ["read a visible news item signed out", null, (db) => db.doc("news/n1").get()],
    ["read the active groups signed out", null, (db) => db.collection("podcast-groups").where("active", "==", true).get()],
    [
      "read a group's active episodes signed out",
      null,
      (db) => db.collection("podcasts").where("group", "==", "g").where("active", "==", true).orderBy("timestamp", "desc").get(),
    ],
    ["read what is playing signed out", null, (db) => db.doc("info/playing-now").get()],
    ["read own statistics", "alice", (db) => db.doc("statistics/alice").get()],
    ["create own statistics with the five fields", "dave", (db) => db.doc("statistics/dave").set(five)],
    ["update the five fields of own statistics", "alice", (db) => db.doc("statistics/alice").update({ ...five, lastOpened: now + 3600 * second })],
    ["create statistics with 200-character texts", "dave", (db) => db.doc("statistics/dave").set({ ...five, deviceModel: "m".repeat(200) })],
    ["read a counter signed in", "dave", (db) => db.doc("podcast-stats/ep").get()],
    ["raise the last shard", "dave", (db) => raise(db, "podcast-stats/ep", { set: { played: increment() } }, { shard: "19" })],
    ["raise a counter another installation marked, on another shard", "alice", (db) => raise(db, "podcast-stats/ep", { set: { downloaded: increment() } }, { markAs: "alice", shard: "7" })],
    ["create a counter at 1", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { downloaded: 1 } })],
    ["create a counter by the store's raise", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: increment() } })],
    ["raise a counter by 1", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 42 } })],
    ["raise a counter by the store's raise", "dave", (db) => raise(db, "podcast-stats/ep", { set: { played: increment() } })],
    ["add the other counter at 1", "dave", (db) => raise(db, "podcast-stats/dl", { update: { played: 1 } })],
    ["raise a counter again 30 s after the last raise", "dave", (db) => raise(db, "podcast-stats/dl", { update: { played: 1 } })],
    ["raise a counter another installation raised just now", "alice", (db) => raise(db, "podcast-stats/ep", { update: { downloaded: 4 } }, { markAs: "alice" })],
    ["raise a group's plays by 1", "dave", (db) => raise(db, "podcast-group-stats/g", { update: { played: 6 } })],
    ["create a group's plays at 1", "dave", (db) => raise(db, "podcast-group-stats/fresh", { set: { played: 1 } })],
  ];

  // Firestore takes document ids of up to 1,500 bytes, so 1,400 characters make a valid id and it
  // is left to the rules to refuse it.
  const hugeId = "x".repeat(1400);
  // Many rows differ from an allowed one in a single point. With played at 41 in shard 0 of ep, a
  // write of 42 is the permitted step, 43 raises by 2 and 40 lowers the count; a refused row that
  // writes 42 fails on something else, such as the mark, the user or an extra field. On dl, whose
  // shard has no played yet, the permitted step is 1.
  const denied: Case[] = [
    // Hidden content stays hidden.
    ["get a hidden news item signed out", null, (db) => db.doc("news/hidden").get()],
    ["get a hidden news item signed in", "dave", (db) => db.doc("news/hidden").get()],
    ["read the whole news collection", null, (db) => db.collection("news").get()],
    ["read the hidden news", null, (db) => db.collection("news").where("visible", "==", false).get()],
    ["read the whole groups collection", null, (db) => db.collection("podcast-groups").get()],
    ["get an inactive group", null, (db) => db.doc("podcast-groups/off").get()],
    ["read a group's episodes active or not", null, (db) => db.collection("podcasts").where("group", "==", "g").get()],
    ["get an inactive episode", null, (db) => db.doc("podcasts/cut").get()],
    ["get an episode without its flag", null, (db) => db.doc("podcasts/unflagged").get()],
    // Statistics.
    ["create another user's statistics", "alice", (db) => db.doc("statistics/carol").set(five)],
    ["read another user's statistics", "alice", (db) => db.doc("statistics/bob").get()],
    ["list the statistics", "alice", (db) => db.collection("statistics").get()],
    ["create statistics signed out", null, (db) => db.doc("statistics/dave").set(five)],
    ["create statistics with an extra field", "dave", (db) => db.doc("statistics/dave").set({ ...five, admin: true })],
    ["create statistics without a field", "dave", (db) => db.doc("statistics/dave").set(withoutBuild)],
    ["create statistics with a text time", "dave", (db) => db.doc("statistics/dave").set({ ...five, lastOpened: String(now) })],
    ["create statistics with a fractional time", "dave", (db) => db.doc("statistics/dave").set({ ...five, lastOpened: now + 0.5 })],
    ["create statistics with a number as version", "dave", (db) => db.doc("statistics/dave").set({ ...five, appVersion: 2 })],
    ["create statistics with a 1 MB field", "dave", (db) => db.doc("statistics/dave").set({ ...five, osInfo: "x".repeat(1_000_000) })],
    ["create statistics with a 201-character text", "dave", (db) => db.doc("statistics/dave").set({ ...five, appBuild: "9".repeat(201) })],
    ["update own statistics with a 201-character text", "alice", (db) => db.doc("statistics/alice").update({ deviceModel: "m".repeat(201) })],
    ["create statistics opened in 1970", "dave", (db) => db.doc("statistics/dave").set({ ...five, lastOpened: 1 })],
    ["create statistics opened over a day ago", "dave", (db) => db.doc("statistics/dave").set({ ...five, lastOpened: now - day - 3600 * second })],
    ["update statistics to over a day ahead", "alice", (db) => db.doc("statistics/alice").update({ lastOpened: now + day + 3600 * second })],
    ["update statistics to any number", "alice", (db) => db.doc("statistics/alice").update({ lastOpened: Number.MAX_SAFE_INTEGER })],
    ["change a field the station added", "alice", (db) => db.doc("statistics/alice").update({ region: "Sul" })],
    ["update own statistics with a text time", "alice", (db) => db.doc("statistics/alice").update({ lastOpened: "now" })],
    ["delete own statistics", "alice", (db) => db.doc("statistics/alice").delete()],
    // Counters: only for published items, once per 30 s per installation, and only the station
    // writes the counter itself.
    ["write the counter itself", "dave", (db) => db.doc("podcast-stats/ep").update({ played: 101 })],
    ["raise the counter itself with its mark", "dave", (db) => {
      const batch = db.batch();
      batch.set(db.doc("podcast-stats/ep"), { played: increment() }, { merge: true });
      // Dave has no played mark on ep yet, so the 30 s limit is not what stands against this
      // batch. Merging would leave his downloaded mark in place.
      batch.set(db.doc("podcast-stats/ep/raises/dave"), { played: stamp(), shard: "0" }, { merge: true });
      // A batch commits as a whole: one refused write refuses the others with it, so the promise
      // rejects and nothing is stored.
      return batch.commit();
    }],
    ["raise a shard without a mark", "dave", (db) => db.doc("podcast-stats/ep/shards/0").update({ played: 42 })],
    ["raise a shard with the store's raise and no mark", "dave", (db) => db.doc("podcast-stats/ep/shards/0").set({ played: increment() }, { merge: true })],
    ["raise shard 20", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: 1 } }, { shard: "20" })],
    ["raise a shard named other than by a number", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: 1 } }, { shard: "x" })],
    ["raise a shard with a 1.4 KB id", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: 1 } }, { shard: hugeId })],
    ["raise a shard whose mark names another", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 42 } }, { mark: { played: stamp(), shard: "1" } })],
    ["raise a shard with a mark that names none", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: 1 } }, { mark: { played: stamp() } })],
    // Marks come only with their raise.
    ["mark without a raise", "dave", (db) => db.doc("podcast-stats/fresh/raises/dave").set({ played: stamp(), shard: "0" })],
    ["mark without a raise under a missing episode's counter", "dave", (db) => db.doc(`podcast-stats/${hugeId}/raises/dave`).set({ played: stamp() })],
    ["mark without a raise, naming no shard", "dave", (db) => db.doc("podcast-stats/fresh/raises/dave").set({ played: stamp() })],
    ["mark under an inactive episode's counter, with a raise", "dave", (db) => raise(db, "podcast-stats/cut", { update: { played: 3 } })],
    [
      "mark another installation's raise beside one's own",
      "dave",
      (db) => {
        const batch = db.batch();
        // The shard does not exist yet, so the increment starts from 0 and would store 1, the same
        // step as in the allowed creation by the store's raise.
        batch.set(db.doc("podcast-stats/fresh/shards/0"), { played: increment() }, { merge: true });
        batch.set(db.doc("podcast-stats/fresh/raises/dave"), { played: stamp(), shard: "0" });
        // The one write that goes beyond a permitted raise: signed in as dave, it marks for alice.
        // Were it accepted, alice could not raise played of this episode for the next 30 s.
        batch.set(db.doc("podcast-stats/fresh/raises/alice"), { played: stamp(), shard: "0" });
        return batch.commit();
      },
    ],
    ["add the other counter at 2", "dave", (db) => raise(db, "podcast-stats/dl", { update: { played: 2 } })],
    ["raise a group's missing shard to 2", "dave", (db) => raise(db, "podcast-group-stats/fresh", { set: { played: 2 } })],
    ["raise a counter again within 30 s", "dave", (db) => raise(db, "podcast-stats/ep", { update: { downloaded: 4 } })],
    ["raise a counter marked with the device's time", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 42 } }, { mark: { played: new Date() } })],
    ["raise a counter marked for another installation", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 42 } }, { markAs: "alice" })],
    ["raise a counter marked for the other counter", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 42 } }, { mark: { downloaded: stamp() } })],
    ["mark with an extra field", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 42 } }, { mark: { played: stamp(), note: "x" } })],
    ["create a counter for a missing episode", "dave", (db) => raise(db, "podcast-stats/missing", { set: { played: 1 } })],
    ["create a counter with a 1.4 KB id", "dave", (db) => raise(db, `podcast-stats/${hugeId}`, { set: { played: 1 } })],
    ["raise a counter of an inactive episode", "dave", (db) => raise(db, "podcast-stats/cut", { update: { played: 3 } })],
    ["create a counter for an episode without its flag", "dave", (db) => raise(db, "podcast-stats/unflagged", { set: { played: 1 } })],
    ["raise the plays of an inactive group", "dave", (db) => raise(db, "podcast-group-stats/off", { update: { played: 10 } })],
    ["create a group counter for a missing group", "dave", (db) => raise(db, "podcast-group-stats/missing", { set: { played: 1 } })],
    [
      "create 500 counters for missing episodes in one batch",
      "dave",
      (db) => {
        const batch = db.batch();
        // Each round adds a counter and a mark, so 250 rounds make 500 writes in one commit. No
        // podcasts document is seeded for any of the fake ids.
        for (let index = 0; index < 250; index += 1) {
          batch.set(db.doc(`podcast-stats/fake-${index}`), { played: 1 });
          batch.set(db.doc(`podcast-stats/fake-${index}/raises/dave`), { played: stamp() });
        }
        return batch.commit();
      },
    ],
    ["create a counter at 2", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: 2 } })],
    ["create a counter as a text", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: "1" } })],
    ["create both counters at once", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: 1, downloaded: 1 } })],
    ["create a counter with another field", "dave", (db) => raise(db, "podcast-stats/fresh", { set: { played: 1, note: "x" } })],
    ["create a counter signed out", null, (db) => raise(db, "podcast-stats/fresh", { set: { played: 1 } })],
    ["raise a counter by 2", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 43 } })],
    ["lower a counter", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 40 } })],
    ["raise both counters at once", "dave", (db) => raise(db, "podcast-stats/dl", { update: { played: 1, downloaded: 2 } })],
    ["raise a counter and add a field", "dave", (db) => raise(db, "podcast-stats/ep", { update: { played: 42, note: "x" } })],
    ["raise a counter that holds a text", "dave", (db) => raise(db, "podcast-stats/textual", { update: { played: 42 } })],
    ["replace a counter document", "dave", (db) => db.doc("podcast-stats/ep").set({ played: 42 })],
    [
      "replace a shard with one counter raised",
      "dave",
      (db) => {
        const batch = db.batch();
        // Without merge the set replaces the document. The step from 41 to 42 is the permitted
        // one, but downloaded: 3 would be lost, which is the difference from the allowed raise,
        // where set merges.
        batch.set(db.doc("podcast-stats/ep/shards/0"), { played: 42 });
        batch.set(db.doc("podcast-stats/ep/raises/dave"), { played: stamp(), shard: "0" }, { merge: true });
        return batch.commit();
      },
    ],
    ["read a shard", "dave", (db) => db.doc("podcast-stats/ep/shards/0").get()],
    ["delete a shard", "dave", (db) => db.doc("podcast-stats/ep/shards/0").delete()],
    ["raise a counter signed out", null, (db) => raise(db, "podcast-stats/ep", { update: { played: 42 } })],
    ["read a counter signed out", null, (db) => db.doc("podcast-stats/ep").get()],
    ["list the counters", "dave", (db) => db.collection("podcast-stats").get()],
    ["read the marks", "dave", (db) => db.doc("podcast-stats/ep/raises/dave").get()],
    ["delete a mark", "dave", (db) => db.doc("podcast-stats/ep/raises/dave").delete()],
    ["delete a counter", "dave", (db) => db.doc("podcast-stats/ep").delete()],
    ["count a group's downloads", "dave", (db) => raise(db, "podcast-group-stats/g", { update: { downloaded: 1 } })],
    ["create a group's download counter", "dave", (db) => raise(db, "podcast-group-stats/fresh", { set: { downloaded: 1 } })],
    ["delete a group counter", "dave", (db) => db.doc("podcast-group-stats/g").delete()],
    ["read an unknown collection", "dave", (db) => db.doc("config/keys").get()],
    ["write an unknown collection", "dave", (db) => db.doc("config/keys").set({ a: 1 })],
    ["write under own statistics", "alice", (db) => db.doc("statistics/alice/notes/x").set({ a: 1 })],
  ];

  test.each(allowed)("allowed: %s", async (_label, who, attempt) => {
    // dbOf is called here and not in the table because the rules environment exists only once
    // beforeAll has run. assertSucceeds asks just that the promise resolves; what a read returns
    // is not compared.
    await assertSucceeds(attempt(dbOf(who)));
  });

  test.each(denied)("denied: %s", async (_label, who, attempt) => {
    // assertFails accepts a permission error alone. An attempt that goes through, or one that
    // fails for another reason, such as an update of a missing document, fails the test.
    await assertFails(attempt(dbOf(who)));
  });

  // A thousand raises take the emulator about half a minute on a busy machine, so the burst may
  // run into a second 30 s window, which rightly lets one more raise through.
  test("1,000 raises of one counter by one installation count once per 30 s", async () => {
    const db = dbOf("dave");
    // Turning both results into words keeps Promise.all from rejecting at the first refusal, so
    // the outcomes can be counted afterwards. Any rejection is recorded as refused.
    const attempt = () => raise(db, "podcast-stats/ep", { set: { played: increment() } }).then(
      () => "counted",
      () => "refused",
    );
    // Taken before the first raise is sent, so the measured span is not shorter than the time in
    // which raises could get through.
    const began = Date.now();
    // 200 at once, then 800 more fifty at a time.
    const outcomes = await Promise.all(Array.from({ length: 200 }, attempt));
    // Sixteen rounds of 50, each sent after the previous one has settled. These raises meet a mark
    // that is already stored, unlike the first 200, which race for it.
    for (let sent = 200; sent < 1000; sent += 50) outcomes.push(...(await Promise.all(Array.from({ length: 50 }, attempt))));
    // The most raises that may pass: one at the start and another for each full 30 s elapsed. A
    // burst of 29 s gives 1 + 0 = 1, one of 45 s gives 1 + 1 = 2.
    const windows = 1 + Math.floor((Date.now() - began) / (30 * second));
    const counted = outcomes.filter((outcome) => outcome === "counted").length;
    // The seeded mark of 10 s ago is for downloaded, so it does not hold back the first raise of
    // played.
    expect(counted).toBeGreaterThanOrEqual(1);
    expect(counted).toBeLessThanOrEqual(windows);
    // Read with the rules off, as clients may not read shards. The stored count has to match what
    // the client was told: with one raise counted, 41 + 1 = 42. The other counter stays at 3.
    expect(await stored("podcast-stats/ep/shards/0")).toEqual({ played: 41 + counted, downloaded: 3 });

    // The next window lets one more through.
    await raisedAgo("podcast-stats/ep", "dave", "played", 30 * second);
    // raisedAgo has replaced whatever mark the burst left with one that is 30 s old.
    // arrayContaining asks for at least one counted among the 20.
    expect(await Promise.all(Array.from({ length: 20 }, attempt))).toEqual(expect.arrayContaining(["counted"]));
    // This pins the number to exactly one: 41 + counted + 1. Had two of the 20 passed, the shard
    // would hold 43 + counted.
    expect(await stored("podcast-stats/ep/shards/0")).toEqual({ played: 42 + counted, downloaded: 3 });
  }, 180_000);

  test.each(["info", "news", "podcast-groups", "podcasts"])("%s is never written by a client", async (collection) => {
    // Both flags are set, so x is published whichever of them its collection goes by, and the
    // refusals below do not come from a hidden document. It also gives update and delete something
    // to act on.
    await seed({ [`${collection}/x`]: { title: "t", visible: true, active: true } });
    for (const who of ["alice", null] as const) {
      const db = dbOf(who);
      await assertFails(db.doc(`${collection}/new`).set({ title: "t" }));
      await assertFails(db.doc(`${collection}/x`).update({ title: "u" }));
      await assertFails(db.doc(`${collection}/x`).delete());
    }
    // Checked after all six attempts, three for each client, so a write that was reported as
    // refused but still stored would show here.
    expect(await stored(`${collection}/x`)).toEqual({ title: "t", visible: true, active: true });
  });
});

