/*
 * Puts a small TCP relay between the list reader and the Firestore emulator, so that a test can
 * refuse connections, let them through, or leave the port with nothing behind it. Each test takes
 * a free port, builds its own reader on it and runs the same newest-first query. A test steers its
 * relay through a shared state object, which the relay consults for each new connection. Order
 * matters: the first test expects just the two documents seeded at the start, and the last one
 * adds 2,000 to them.
 */
import { createServer, connect, type Server } from "node:net";
import { initializeApp } from "firebase/app";
import { createListReader } from "@/platform/store/list_reader";
import { DefaultFirebaseOptions } from "@/startup/firebase_options";
import { adminFirestore, closeClients, projectIdFor, wipe } from "./support";

// List reads while the store cannot be reached: the store sits behind a relay on a port of its
// own, which the test opens and closes.

const projectId = projectIdFor(__filename);
const [storeHost, storePort] = (process.env.FIRESTORE_EMULATOR_HOST ?? "").split(":");
const newestFirst = { orderBy: { field: "timestamp", direction: "desc" } } as const;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read before closing, because address() returns null once the server is closed.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/**
 * Forwards `port` to the emulator until closed. While `down` is set it drops each connection at
 * once, as a store that cannot be reached does, and counts them.
 */
async function openRelay(port: number, state = { down: false, dropped: 0 }): Promise<Server> {
  const relay = createServer((client) => {
    // Checked once per connection, so clearing `down` lets the next attempt through but changes
    // nothing for one already dropped.
    if (state.down) {
      state.dropped += 1;
      client.destroy();
      return;
    }
    const upstream = connect(Number(storePort), storeHost);
    client.pipe(upstream).pipe(client);
    // Either side ending takes the other with it. The error listeners matter too: Node throws on a
    // socket error that nobody listens for.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => relay.listen(port, "127.0.0.1", resolve));
  return relay;
}

/** Resolves once `condition` holds, looking every 20 ms. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

let appCount = 0;
function readerOn(port: number, giveUpAfterMs: number) {
  const app = initializeApp({ ...DefaultFirebaseOptions.web, projectId }, `lists-${appCount++}`);
  return createListReader(app, { host: "127.0.0.1", port }, { delaysMs: [100, 200], giveUpAfterMs });
}

beforeAll(async () => {
  await wipe(projectId);
  const news = adminFirestore(projectId).collection("news");
  await Promise.all([news.doc("a").set({ timestamp: 1 }), news.doc("b").set({ timestamp: 2 })]);
});
afterAll(closeClients);

test("a read made while the store cannot be reached answers once it is back", async () => {
  const port = await freePort();
  const store = { down: true, dropped: 0 };
  const relay = await openRelay(port, store);
  try {
    const reader = readerOn(port, 20_000);
    let answered = false;
    // Not awaited yet. `finally` runs on failure as well, so a read that gave up early would also
    // fail the check below.
    const read = reader.query("news", newestFirst).finally(() => {
      answered = true;
    });
    // Tried, refused, and tried again: the read waits on.
    await until(() => store.dropped >= 2);
    expect(answered).toBe(false);

    store.down = false;
    expect((await read).map((document) => document.id)).toEqual(["b", "a"]);
  } finally {
    relay.close();
  }
});

test("a read that cannot reach the store for too long fails", async () => {
  // No relay is opened on this port, so the reader finds nothing listening there.
  const reader = readerOn(await freePort(), 600);
  await expect(reader.query("news", newestFirst)).rejects.toThrow(/Request failed/);
});

test("a read over many documents comes back whole, integers exact", async () => {
  const news = adminFirestore(projectId).collection("news");
  const writer = adminFirestore(projectId).bulkWriter();
  // Timestamps run from 1000 to 2999, above the seeded 1 and 2, so n1999 comes first and the total
  // is 2,002.
  for (let index = 0; index < 2_000; index++) writer.set(news.doc(`n${index}`), { timestamp: 1_000 + index });
  await writer.close();
  const relay = await openRelay(await freePort());
  try {
    const address = relay.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    const documents = await readerOn(address.port, 5_000).query("news", newestFirst);
    expect(documents).toHaveLength(2_002);
    expect(documents[0]).toMatchObject({ id: "n1999", integers: { timestamp: "2999" } });
  } finally {
    relay.close();
  }
});
