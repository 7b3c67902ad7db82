// Many installations count plays of one programme's episodes at the same moment: the writes spread
// over the counter's shards, and the station's tally (its own command, run as staff run it) adds
// them up to the exact count. The figures go to the README ("Counters under load").
import { execFile } from "node:child_process";
import { join } from "node:path";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { Programme } from "@/records/programme";
import { createFirestoreStore } from "@/platform/store/firestore_store";
import type { Store } from "@/platform/store";
import { incrementPlayStats, shardCount } from "@/services/counters";
import { adminFirestore, wipe } from "./support";

const projectId = "demo-counter-load";
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? "127.0.0.1:8080";
const programme = new Programme("manha-viva", "Manhã Viva");
const clientCount = 40;
const installationsPerClient = 10;
const episodes = ["ep-1", "ep-2", "ep-3", "ep-4"];

const apps: FirebaseApp[] = [];
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});
beforeAll(() => wipe(projectId));

function station(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const cli = join(__dirname, "..", "..", "tools", "station", "cli.mjs");
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [cli, ...args, "--emulator", emulatorHost, "--project", projectId],
      { env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: "" }, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

test(`${clientCount * installationsPerClient} installations playing one programme at once spread over its shards and add up exactly`, async () => {
  const clients: Store[] = Array.from({ length: clientCount }, (_, index) => {
    const app = initializeApp({ projectId, apiKey: "demo-key" }, `load-${index}`);
    apps.push(app);
    return createFirestoreStore({ app, emulatorHost });
  });
  // Connected ten at a time, so that what runs at once is the counting itself.
  for (let first = 0; first < clients.length; first += 10) {
    await Promise.all(clients.slice(first, first + 10).map((client) => client.getDocument("podcast-group-stats", "warm-up")));
  }
  const began = Date.now();
  const outcomes = await Promise.allSettled(
    clients.flatMap((store, client) =>
      Array.from({ length: installationsPerClient }, (_, slot) => {
        const installation = client * installationsPerClient + slot;
        return incrementPlayStats(episodes[installation % episodes.length], programme, { store, installation: `listener-${installation}` });
      }),
    ),
  );
  const elapsedMs = Date.now() - began;
  expect(outcomes.filter((outcome) => outcome.status === "rejected")).toEqual([]);

  const admin = adminFirestore(projectId);
  const shards = await admin.collection(`podcast-group-stats/${programme.uid}/shards`).get();
  const perShard = shards.docs.map((shard) => shard.get("played") as number);
  const plays = clientCount * installationsPerClient;
  expect(perShard.reduce((sum, count) => sum + count, 0)).toBe(plays);
  // At random over twenty shards, no shard takes more than a fraction of the writes.
  expect(shards.size).toBeGreaterThan(shardCount / 2);
  expect(Math.max(...perShard)).toBeLessThan(plays / 5);

  const tally = await station("counters");
  expect(tally).toMatchObject({ code: 0, stderr: "" });
  expect((await admin.doc(`podcast-group-stats/${programme.uid}`).get()).data()).toEqual({ played: plays });
  for (const episode of episodes) {
    expect((await admin.doc(`podcast-stats/${episode}`).get()).data()).toEqual({ played: plays / episodes.length });
  }
  expect((await admin.collectionGroup("shards").get()).size).toBe(0);

  console.log(
    `counter load: ${plays} plays (${plays * 2} raises) by ${plays} installations on ${clientCount} clients in ` +
      `${(elapsedMs / 1000).toFixed(1)} s; the programme's ${shards.size} shards took ` +
      `${Math.min(...perShard)}–${Math.max(...perShard)} writes each; tallied ${plays} exactly`,
  );
}, 120_000);
