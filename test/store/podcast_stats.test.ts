import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { Programme } from "@/records/programme";
import { createFirestoreStore } from "@/platform/store/firestore_store";
import type { DocumentData, Store } from "@/platform/store";
import type { Counting } from "@/services/counters";
import { counted, wipe } from "./support";
import {
  CounterValueError,
  incrementDownloadStats,
  incrementPlayStats,
  NotSignedInError,
} from "@/services/counters";

const projectId = "demo-podcast-stats";
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? "127.0.0.1:8080";
const group = new Programme("manha-viva", "Manhã Viva");

const apps: FirebaseApp[] = [];
function openClient(): Store {
  const app = initializeApp({ projectId, apiKey: "demo-key" }, `stats-${apps.length}`);
  apps.push(app);
  return createFirestoreStore({ app, emulatorHost });
}

let store: Store;
let counting: Counting;
beforeAll(() => {
  store = openClient();
  counting = { store, installation: "listener-0" };
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});
beforeEach(() => wipe(projectId));

async function read(collection: string, id: string): Promise<DocumentData | undefined> {
  return (await store.getDocument(collection, id)).data;
}

/** A counter as the station's tally will hold it. */
const total = (collection: string, id: string) => counted(projectId, `${collection}/${id}`);

describe("play and download counters", () => {
  test("the first play creates both counters; a later play adds one to each", async () => {
    await incrementPlayStats("ep-1", group, counting);
    expect(await total("podcast-stats", "ep-1")).toEqual({ played: 1 });
    expect(await total("podcast-group-stats", "manha-viva")).toEqual({ played: 1 });
    // Each raise stamps the installation's mark beside its counter with the store's time.
    expect(await read("podcast-stats/ep-1/raises", "listener-0")).toEqual({ played: expect.anything(), shard: expect.any(String) });
    expect(await read("podcast-group-stats/manha-viva/raises", "listener-0")).toEqual({ played: expect.anything(), shard: expect.any(String) });

    // The station's tally holds 40 beside the first play, still in its shard.
    await store.setDocument("podcast-stats", "ep-1", { played: 40 });
    await incrementPlayStats("ep-1", group, counting);
    expect(await total("podcast-stats", "ep-1")).toEqual({ played: 42 });
    expect(await total("podcast-group-stats", "manha-viva")).toEqual({ played: 2 });
  });

  test("a download before any play is kept by the first play, and never touches the group", async () => {
    await incrementDownloadStats("ep-2", counting);
    expect(await total("podcast-stats", "ep-2")).toEqual({ downloaded: 1 });
    expect((await store.getDocument("podcast-group-stats", "manha-viva")).exists).toBe(false);

    await incrementPlayStats("ep-2", group, counting);
    expect(await total("podcast-stats", "ep-2")).toEqual({ downloaded: 1, played: 1 });
  });

  test("an existing document without the field gets it at 1, its other fields untouched", async () => {
    await store.setDocument("podcast-stats", "ep-3", { played: 7, note: "kept" });
    await incrementDownloadStats("ep-3", counting);
    expect(await total("podcast-stats", "ep-3")).toEqual({ played: 7, note: "kept", downloaded: 1 });
  });

  test("a count made while signed out fails without writing anything", async () => {
    await expect(incrementDownloadStats("ep-6", { store, installation: undefined })).rejects.toBeInstanceOf(NotSignedInError);
    expect((await store.getDocument("podcast-stats", "ep-6")).exists).toBe(false);
  });

  test.each([
    ["a text", "41"],
    ["a floating-point number", 41.5],
    ["a whole-valued floating-point number", 41.0],
  ])("stored as %s, the count fails the count without writing anything", async (_kind, stored) => {
    // A double of 41.0 comes back as the JS number 41: only the stored type tells it apart.
    await store.setDocument("podcast-stats", "ep-4", { played: stored });
    if (typeof stored === "number") await forceDouble("podcast-stats", "ep-4", "played", stored);

    await expect(incrementPlayStats("ep-4", group, counting)).rejects.toBeInstanceOf(CounterValueError);
    expect(await total("podcast-stats", "ep-4")).toEqual({ played: stored });
    // The episode's step failed, so the group's was never made.
    expect((await store.getDocument("podcast-group-stats", "manha-viva")).exists).toBe(false);
  });

  test("50 plays at once from separate clients count exactly 50", async () => {
    // Should a client's gRPC stream break (grpc-js once read a frame out of step: "Received message
    // larger than max"), the SDK holds it offline and its play is never counted: the test fails,
    // and its message names each client's error, so a transport fault is told from a counter's.
    const failures = await playFiftyAtOnce();
    expect(failures.map(describeFailure)).toEqual([]);
    expect(await total("podcast-stats", "ep-5")).toEqual({ played: 50 });
    expect(await total("podcast-group-stats", "manha-viva")).toEqual({ played: 50 });
  });
});

/** Fifty fresh clients, connected ten at a time, then each counts one play at the same moment. */
async function playFiftyAtOnce(): Promise<unknown[]> {
  const clients = Array.from({ length: 50 }, () => openClient());
  const failures: unknown[] = [];
  const attempt = (work: Promise<unknown>) => work.catch((error: unknown) => failures.push(error));
  // What runs at once is the counting itself.
  for (let first = 0; first < clients.length; first += 10) {
    await Promise.all(clients.slice(first, first + 10).map((client) => attempt(client.getDocument("podcast-stats", "warm-up"))));
  }
  if (failures.length > 0) return failures;
  await Promise.all(
    clients.map((client, index) =>
      attempt(incrementPlayStats("ep-5", group, { store: client, installation: `listener-${index}` })),
    ),
  );
  return failures;
}

/** A client's error as the test reports it: its kind, its code and its message. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return `${error.name}${code === undefined ? "" : ` (${String(code)})`}: ${error.message}`;
}

/** Rewrites one field as a stored double through the emulator's REST interface. */
async function forceDouble(collection: string, id: string, field: string, value: number) {
  const url =
    `http://${emulatorHost}/v1/projects/${projectId}/databases/(default)/documents/` +
    `${collection}/${id}?updateMask.fieldPaths=${field}`;
  const response = await fetch(url, {
    method: "PATCH",
    headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
    body: JSON.stringify({ fields: { [field]: { doubleValue: value } } }),
  });
  expect(response.ok).toBe(true);
}
