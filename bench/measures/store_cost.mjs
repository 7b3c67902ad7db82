// Store cost: document reads and writes the app makes with the home tab open for a minute while
// the station changes the song every 30 s, and for one play tap; and, for each tab left open, what
// opening it costs and what it costs a minute later on (the listener-hour is 60 of those minutes),
// and an episode's play tap. Reads are counted from the document changes in the store's response
// streams and the documents its one-shot answers carry, writes from the write requests' bodies.
import { adminFirestore } from "../../tools/stack/admin.mjs";
import { freshPage, sleep } from "../lib/browser.mjs";

function countIn(text, pattern) {
  return (text.match(pattern) ?? []).length;
}

async function storeCounter(page) {
  const cdp = await page.context().newCDPSession(page);
  const counts = { reads: 0, writes: 0 };
  const streamed = new Set();
  // Buffered, so that the list reads' answers can be read once they have finished.
  await cdp.send("Network.enable", { maxTotalBufferSize: 200_000_000, maxResourceBufferSize: 100_000_000 });
  const addResponseText = (text) => {
    counts.reads += countIn(text, /"documentChange"/g) + countIn(text, /"found"/g);
  };
  cdp.on("Network.requestWillBeSent", ({ request }) => {
    if (!/\/Write\/channel|:commit/.test(request.url) || !request.postData) return;
    let body = request.postData;
    try {
      body = decodeURIComponent(body.replace(/\+/g, " "));
    } catch {
      // keep the raw text
    }
    counts.writes += countIn(body, /"update"\s*:\s*\{\s*"name"/g) + countIn(body, /"delete"\s*:\s*"projects\//g);
  });
  const answers = new Set();
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    // A list read is one answer holding every document it read.
    if (/:runQuery/.test(response.url)) {
      answers.add(requestId);
      return;
    }
    if (!/\/Listen\/channel|:batchGet/.test(response.url)) return;
    streamed.add(requestId);
    cdp.send("Network.streamResourceContent", { requestId }).then(
      ({ bufferedData }) => addResponseText(Buffer.from(bufferedData, "base64").toString("utf8")),
      () => {},
    );
  });
  cdp.on("Network.loadingFinished", ({ requestId }) => {
    if (!answers.delete(requestId)) return;
    cdp.send("Network.getResponseBody", { requestId }).then(
      ({ body, base64Encoded }) => {
        const text = base64Encoded ? Buffer.from(body, "base64").toString("utf8") : body;
        counts.reads += countIn(text, /"document"\s*:/g);
      },
      () => {},
    );
  });
  cdp.on("Network.dataReceived", ({ requestId, data }) => {
    if (streamed.has(requestId) && data) addResponseText(Buffer.from(data, "base64").toString("utf8"));
  });
  return counts;
}

const tabs = ["Início", "Notícias", "Podcasts", "Redes"];
// The home-tab session above changes the song at 5 s and 35 s: the Início tab's minute sees both.
const settleMs = 15_000;
const steadyMs = 60_000;
const groupName = "Bom Dia Lumera";
const episodeLabel = "Tocar Bom Dia Lumera – segunda-feira";

/** One tab left open: what opening it costs, a minute of it later on, and on Podcasts an episode's play tap. */
async function tabCost(browser, env, tab) {
  const session = await freshPage(browser);
  const { page } = session;
  try {
    const counts = await storeCounter(page);
    await page.goto(`${env.appUrl}/`);
    await page.getByRole("button", { name: "Tocar", exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole("tab", { name: tab, exact: true }).click();
    await sleep(settleMs);
    const opened = { ...counts };
    await sleep(steadyMs);
    const result = { tab, opened, minute: { reads: counts.reads - opened.reads, writes: counts.writes - opened.writes } };
    if (tab === "Podcasts") {
      // A group's card reads as its name and then its description.
      await page.getByRole("button", { name: new RegExp(`^${groupName}\\b`) }).click();
      const play = page.getByRole("button", { name: episodeLabel, exact: true });
      await play.waitFor();
      await sleep(2000);
      const before = { ...counts };
      await play.click();
      await sleep(5000);
      result.episodeTap = { reads: counts.reads - before.reads, writes: counts.writes - before.writes };
    }
    return result;
  } finally {
    await session.close();
  }
}

export async function measureStoreCost(context) {
  const [home, ...perTab] = await Promise.all([homeMinute(context), ...tabs.map((tab) => tabCost(context.browser, context.env, tab))]);
  const rows = [...home];
  for (const { tab, opened, minute } of perTab) {
    rows.push(
      { measure: `Store, ${tab} tab: reads from start to ${settleMs / 1000} s after opening it`, unit: "docs", values: [opened.reads] },
      { measure: `Store, ${tab} tab: writes from start to ${settleMs / 1000} s after opening it`, unit: "docs", values: [opened.writes] },
      { measure: `Store, ${tab} tab: reads per listener-hour after that (one minute × 60)`, unit: "docs", values: [minute.reads * 60] },
      { measure: `Store, ${tab} tab: writes per listener-hour after that (one minute × 60)`, unit: "docs", values: [minute.writes * 60] },
    );
  }
  const episode = perTab.find((result) => result.episodeTap)?.episodeTap;
  if (episode) {
    rows.push(
      { measure: "Store: reads per episode play tap", unit: "docs", values: [episode.reads] },
      { measure: "Store: writes per episode play tap", unit: "docs", values: [episode.writes] },
    );
  }
  return rows;
}

async function homeMinute({ browser, env, log }) {
  const firestore = adminFirestore(env);
  const playingNow = firestore.collection("info").doc("playing-now");
  const original = (await playingNow.get()).data();
  const session = await freshPage(browser);
  const { page } = session;
  try {
    const counts = await storeCounter(page);
    const openedAt = Date.now();
    await page.goto(`${env.appUrl}/`);
    await page.getByRole("button", { name: "Tocar", exact: true }).waitFor({ timeout: 30_000 });
    const songChanges = [];
    for (const second of [5, 35]) {
      await sleep(Math.max(0, openedAt + second * 1000 - Date.now()));
      const before = { ...counts };
      await playingNow.update({ song: `Canção de teste ${second}`, artist: "Banda de teste" });
      await sleep(3000);
      songChanges.push({ reads: counts.reads - before.reads, writes: counts.writes - before.writes });
    }
    await sleep(Math.max(0, openedAt + 60_000 - Date.now()));
    const minute = { ...counts };
    await page.getByRole("button", { name: "Tocar", exact: true }).click();
    await sleep(5000);
    const tap = { reads: counts.reads - minute.reads, writes: counts.writes - minute.writes };
    // Every song change and every rebuild starts another 10 s wait that rebuilds the page and
    // opens a new watch: the minute after those shows whether the rate grows.
    const afterTap = { ...counts };
    await sleep(60_000);
    const secondMinute = { reads: counts.reads - afterTap.reads, writes: counts.writes - afterTap.writes };
    log(`store cost: first minute ${minute.reads} reads, ${minute.writes} writes`);
    return [
      { measure: "Store: reads in the first minute on the home tab (2 song changes)", unit: "docs", values: [minute.reads] },
      { measure: "Store: writes in the first minute on the home tab", unit: "docs", values: [minute.writes] },
      { measure: "Store: reads in the minute after that and a play tap (no song change)", unit: "docs", values: [secondMinute.reads] },
      { measure: "Store: reads per song change", unit: "docs", values: songChanges.map((change) => change.reads) },
      { measure: "Store: writes per song change", unit: "docs", values: songChanges.map((change) => change.writes) },
      { measure: "Store: reads per live play tap", unit: "docs", values: [tap.reads] },
      { measure: "Store: writes per live play tap", unit: "docs", values: [tap.writes] },
    ];
  } finally {
    await session.close();
    if (original) await playingNow.set(original);
  }
}
