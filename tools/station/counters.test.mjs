import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";
import { after, before, beforeEach, describe, it } from "node:test";
import { adminFirestore } from "../stack/admin.mjs";
import { startFirestore, wipeFirestore } from "../stack/firestore.mjs";
import { tallyCounters, tallyEvery } from "./counters.mjs";

// The station's tally of the counters' shards, against a Firestore emulator.
const { FieldValue } = createRequire(import.meta.url)("firebase-admin/firestore");
const cli = join(dirname(fileURLToPath(import.meta.url)), "cli.mjs");
const projectId = "demo-station-counters";

let firestore;
let admin;

function station(...args) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [cli, ...args, "--emulator", firestore.hostPort, "--project", projectId],
      { env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: "" } },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}

async function seed(documents) {
  await Promise.all(Object.entries(documents).map(([path, data]) => admin.doc(path).set(data)));
}

const data = async (path) => (await admin.doc(path).get()).data();

before(async () => {
  firestore = await startFirestore({ projectId });
  admin = adminFirestore({ projectId, firestoreHost: firestore.hostPort });
});
after(() => firestore?.stop());
beforeEach(() => wipeFirestore(firestore.hostPort, projectId));

describe("counters: the shards added into the counters", () => {
  it("adds each counter's shards into its fields, keeps its other fields, and removes the shards", async () => {
    await seed({
      "podcast-stats/ep": { played: 41, note: "kept" },
      "podcast-stats/ep/shards/0": { played: 2, downloaded: 1 },
      "podcast-stats/ep/shards/13": { played: 3 },
      "podcast-stats/new/shards/5": { downloaded: 1 },
      "podcast-group-stats/g/shards/19": { played: 7 },
      "podcast-group-stats/g/raises/dave": { played: 1 },
    });
    const result = await station("counters");
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /podcast-stats\/ep played \+5, downloaded \+1/);
    assert.deepEqual(await data("podcast-stats/ep"), { played: 46, downloaded: 1, note: "kept" });
    assert.deepEqual(await data("podcast-stats/new"), { downloaded: 1 });
    assert.deepEqual(await data("podcast-group-stats/g"), { played: 7 });
    assert.equal((await admin.collectionGroup("shards").get()).size, 0);
    // The marks are the access rules' business, not the tally's.
    assert.deepEqual(await data("podcast-group-stats/g/raises/dave"), { played: 1 });

    assert.match((await station("counters")).stdout, /nothing to add/);
    assert.deepEqual(await data("podcast-stats/ep"), { played: 46, downloaded: 1, note: "kept" });
  });

  it("leaves a counter that holds no whole count, and its shards, for the station to mend", async () => {
    await seed({
      "podcast-stats/textual": { played: "41" },
      "podcast-stats/textual/shards/1": { played: 1 },
      "podcast-stats/ok/shards/1": { played: 1 },
      "other/x/shards/1": { played: 1 },
    });
    const result = await station("counters");
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /podcast-stats\/textual left alone: "played" holds "41"/);
    assert.deepEqual(await data("podcast-stats/textual"), { played: "41" });
    assert.deepEqual(await data("podcast-stats/textual/shards/1"), { played: 1 });
    assert.deepEqual(await data("podcast-stats/ok"), { played: 1 });
    // Shards under any other collection are none of the counters'.
    assert.deepEqual(await data("other/x/shards/1"), { played: 1 });
  });

  it("counts exactly while raises keep landing between and during the tallies", async () => {
    const raises = 300;
    let landed = 0;
    const raising = (async () => {
      for (let sent = 0; sent < raises; sent += 20) {
        await Promise.all(
          Array.from({ length: 20 }, (_, index) =>
            admin.doc(`podcast-group-stats/g/shards/${(sent + index) % 20}`).set({ played: FieldValue.increment(1) }, { merge: true }),
          ),
        );
        landed += 20;
      }
    })();
    let rounds = 0;
    const tally = tallyEvery(admin, 5, { log: () => {}, onRound: () => (rounds += 1) });
    await raising;
    await tally.stop();
    await tallyCounters(admin);
    assert.ok(rounds > 1, `${rounds} rounds`);
    assert.equal(landed, raises);
    assert.deepEqual(await data("podcast-group-stats/g"), { played: raises });
  });

  it("refuses a daemon interval that is no whole number of seconds, or absurd", async () => {
    for (const every of ["0", "0.5", "1e3", "3601", "x", "-5"]) {
      const result = await station("counters", `--every=${every}`);
      assert.equal(result.code, 2, every);
      assert.match(result.stderr, /--every must be a whole number of seconds from 1 to 3600/);
    }
  });
});
