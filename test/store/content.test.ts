/*
 * Runs the app's own list and page reads against the Firestore emulator and checks which documents
 * come back, in what order, and whether their numbers survive exactly. Fixtures go in through the
 * admin client, or over REST where the stored number type matters, and come out through
 * `getStore()`. The tests share one project, wiped before each of them, so none depends on what
 * another wrote. The last test leaves the screens out and drives the store's own methods.
 */
import { News } from "@/records/news";
import { Programme } from "@/records/programme";
import { getStore } from "@/platform/store";
import { readEpisodes, readProgramme } from "@/screens/programme_page";
import { readNewsItem } from "@/screens/news_page";
import { readNews } from "@/screens/tabs/news_tab";
import { readProgrammes } from "@/screens/tabs/programmes_tab";
import { onLine } from "@/platform/log";
import { adminFirestore, closeClients, initAppClient, projectIdFor, wipe } from "./support";

/**
 * Fixtures and the app's client must use this same project id, or the reads would look in a
 * project nobody wrote to.
 */
const projectId = projectIdFor(__filename);
const admin = () => adminFirestore(projectId);

/** Writes a document through the emulator's REST face, which keeps a value's exact wire kind. */
async function putRaw(collection: string, id: string, fields: Record<string, unknown>) {
  // The collection and id are part of the address: a PATCH there creates the document if it does
  // not exist yet.
  const url =
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId}` +
    `/databases/(default)/documents/${collection}/${id}`;
  // The emulator takes the bearer token "owner" as an administrator, so no access rules apply to
  // this write.
  const response = await fetch(url, {
    method: "PATCH",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify({ fields }),
  });
  // `fetch` resolves on an HTTP error status too; without this check a refused fixture would
  // surface later as a wrong read result.
  expect(response.ok).toBe(true);
}

/**
 * Each key becomes a document id. The writes run at once, so no test may rely on the order in
 * which they land.
 */
async function putAll(collection: string, documents: Record<string, Record<string, unknown>>) {
  await Promise.all(Object.entries(documents).map(([id, data]) => admin().collection(collection).doc(id).set(data)));
}

beforeAll(() => {
  initAppClient(projectId);
});
// Returning the promise makes Jest wait for the wipe, which could otherwise delete fixtures the
// test has just written.
beforeEach(() => wipe(projectId));
afterAll(closeClients);

describe("one record read by the id in a page's address, under the access rules", () => {
  test("a published item comes back as its list shows it; a hidden, missing or unreadable one as none", async () => {
    await putAll("news", {
      shown: { title: "Shown", timestamp: 1000, visible: true },
      hidden: { title: "Hidden", timestamp: 2000, visible: false },
    });
    await putAll("podcast-groups", {
      on: { name: "On", active: true, updated: 1 },
      off: { name: "Off", active: false, updated: 2 },
    });
    expect((await readNewsItem("shown", getStore()))?.title).toBe("Shown");
    expect((await readProgramme("on", getStore()))?.name).toBe("On");
    // Three different ways to null: `hidden` exists but is not visible, `nowhere` has no document,
    // and Firestore reserves ids of the form `__name__`, so that request is itself refused.
    for (const id of ["hidden", "nowhere", "__reserved__"]) expect(await readNewsItem(id, getStore())).toBeNull();
    for (const id of ["off", "nowhere"]) expect(await readProgramme(id, getStore())).toBeNull();
  });
});

describe("the news read", () => {
  test("gives the visible items oldest first, integers before digit texts as the store orders them", async () => {
    // Firestore orders by type before value, numbers ahead of strings, so the text "1500" lands
    // after 3000 and not between 1000 and 2000. `undated` drops out because a query ordered by a
    // field skips documents that lack it.
    await putAll("news", {
      late: { title: "Late", timestamp: 3000, visible: true },
      early: { title: "Early", timestamp: 1000, visible: true },
      middle: { title: "Middle", timestamp: 2000, visible: true },
      hidden: { title: "Hidden", timestamp: 2500, visible: false },
      text: { title: "Text", timestamp: "1500", visible: true },
      undated: { title: "Undated", visible: true },
    });
    const news = await readNews(getStore());
    expect([...news.keys()]).toEqual(["early", "middle", "late", "text"]);
    expect(news.get("text")?.timestamp).toBe(1500n);
  });

  test("keeps every digit of an integer past 2^53, and leaves out a whole floating-point number", async () => {
    // 2^53 + 1 has no exact double: as a JavaScript number it would become 9007199254740992. REST
    // carries integers as text, so the last digit reaches the store.
    await putRaw("news", "big", { timestamp: { integerValue: "9007199254740993" }, visible: { booleanValue: true } });
    expect((await readNews(getStore())).get("big")?.timestamp).toBe(9007199254740993n);

    // The admin client would store a JavaScript 1000 as an integer; only the raw write makes it a
    // double. `big` is still there, so the list below shows that just the double is left out.
    await putRaw("news", "float", { timestamp: { doubleValue: 1000 }, visible: { booleanValue: true } });
    expect([...(await readNews(getStore())).keys()]).toEqual(["big"]);
  });

  test("a store integer and a digit text give the same record", async () => {
    await putAll("news", { a: { title: "Same", timestamp: 1714651200000 }, b: { title: "Same", timestamp: "1714651200000" } });
    const [a, b] = await Promise.all(["a", "b"].map((id) => getStore().getDocument("news", id)));
    // Both records get the id "x", so the differing document ids cannot make the texts differ.
    // `integers` passes the exact digits along with the data.
    const record = (snapshot: typeof a) => News.fromMap(snapshot.data ?? {}, "x", snapshot.integers).toString();
    expect(record(a)).toBe(record(b));
  });
});

describe("the podcast groups read", () => {
  test("gives the active groups by 'updated', newest first, and leaves out groups without it", async () => {
    // The timestamps run against `updated`: sorted by them, newest first, the list would be old,
    // middle, recent. `never` has the highest timestamp and is still absent, as it has no
    // `updated`.
    await putAll("podcast-groups", {
      old: { name: "Old", updated: 100, timestamp: 900, active: true },
      recent: { name: "Recent", updated: 300, timestamp: 100, active: true },
      middle: { name: "Middle", updated: 200, timestamp: 500, active: true },
      inactive: { name: "Off", updated: 400, active: false },
      never: { name: "Never", timestamp: 1000, active: true },
    });
    expect([...(await readProgrammes(getStore())).keys()]).toEqual(["recent", "middle", "old"]);
  });
});

describe("one malformed document", () => {
  let lines: string[];
  let stop: () => void;
  beforeEach(() => {
    lines = [];
    // `onLine` returns the function that unsubscribes; `afterEach` calls it so that listeners do
    // not pile up from case to case.
    stop = onLine((_channel, line) => lines.push(line));
  });
  afterEach(() => stop());

  type Case = {
    collection: string;
    documents: Record<string, Record<string, unknown>>;
    /**
     * A function and not a promise: the table is built while Jest collects the tests, before the
     * client is set up and the fixtures are written.
     */
    read: () => Promise<Map<string, unknown>>;
    listed: string[];
    rule: RegExp;
  };
  // Flags that are no booleans never match the reads' filters; a bad time or type reaches the records.
  test.each<Case>([
    {
      collection: "news",
      documents: {
        a: { title: "A", timestamp: 1, visible: true },
        bad: { title: "Quebrada", timestamp: "amanhã", visible: true },
        flag: { title: "Texto", timestamp: 3, visible: "true" },
        c: { title: "C", timestamp: 4, visible: true },
      },
      read: () => readNews(getStore()),
      listed: ["a", "c"],
      rule: /^news\/bad left out of its list: "timestamp" is no integer numeral: amanhã$/,
    },
    {
      collection: "podcast-groups",
      documents: {
        a: { name: "A", updated: 1, active: true },
        bad: { name: "Quebrado", updated: 2, timestamp: "ontem", active: true },
        flag: { name: "Texto", updated: 3, active: "true" },
      },
      read: () => readProgrammes(getStore()),
      listed: ["a"],
      rule: /^podcast-groups\/bad left out of its list: "timestamp" is no integer numeral: ontem$/,
    },
    {
      collection: "podcasts",
      documents: {
        a: { name: "A", group: "g", timestamp: 1, active: true },
        bad: { name: "Quebrado", group: "g", timestamp: 2, active: true, download: "sim" },
        c: { name: "C", group: "g", timestamp: 3, active: true },
      },
      // Episodes list newest first, so `c` (3) precedes `a` (1); `bad` (2) would have stood
      // between them.
      read: () => readEpisodes(new Programme("g"), getStore()),
      listed: ["c", "a"],
      rule: /^podcasts\/bad left out of its list: "download" holds no boolean: sim$/,
    },
  ])("of $collection is left out and logged with its rule; the others list", async ({ collection, documents, read, listed, rule }) => {
    await putAll(collection, documents);
    expect([...(await read()).keys()]).toEqual(listed);
    // Exactly one line may match: a `flag` document is filtered out by the query itself and so
    // never reaches the code that logs.
    expect(lines.filter((line) => line.includes("left out"))).toEqual([expect.stringMatching(rule)]);
  });
});

test("the store answers missing documents, whole sets, field updates, filtered queries and watches", async () => {
  const store = getStore();
  expect(await store.getDocument("podcasts", "none")).toMatchObject({ exists: false, data: undefined });

  await store.setDocument("podcasts", "e1", { group: "g1", timestamp: 2, name: "One" });
  await store.setDocument("podcasts", "e2", { group: "g2", timestamp: 1 });
  await store.setDocument("podcasts", "e3", { group: "g1", timestamp: 3 });
  await store.updateDocument("podcasts", "e1", { name: "Uno" });
  expect((await store.getDocument("podcasts", "e1")).data).toEqual({ group: "g1", timestamp: 2, name: "Uno" });
  // An update needs an existing document, whereas `setDocument` above created its own.
  await expect(store.updateDocument("podcasts", "missing", { name: "x" })).rejects.toThrow();

  const episodes = await store.query("podcasts", {
    where: [{ field: "group", equals: "g1" }],
    orderBy: { field: "timestamp", direction: "desc" },
  });
  expect(episodes.map((episode) => episode.id)).toEqual(["e3", "e1"]);
  // `integers` holds the decimal text of the integer fields only; `group` is a string and has no
  // entry.
  expect(episodes[0].integers).toEqual({ timestamp: "3" });

  const seen: unknown[] = [];
  // Passing `reject` as the watch's error handler makes a failed watch fail the test at once
  // instead of running into the time limit.
  await new Promise<void>((resolve, reject) => {
    const stop = store.watchDocument(
      "podcasts",
      "e2",
      (snapshot) => {
        seen.push(snapshot.data?.name);
        // The first call reports the document as it stands, without a name. Updating only then
        // keeps the two states from merging into one snapshot.
        if (seen.length === 1) void store.updateDocument("podcasts", "e2", { name: "Dois" });
        else {
          // Ends the watch before the test goes on, so no listener outlives it.
          stop();
          resolve();
        }
      },
      reject,
    );
  });
  expect(seen).toEqual([undefined, "Dois"]);
});
