// Store cost: document reads and writes the app makes with the home tab open for a minute while
// the station changes the song every 30 s, and for one play tap; and then, for each tab left open
// while the station goes on changing the song every 30 s, what opening it costs and what it costs
// later on (the listener-hour is those minutes scaled to 60), an episode's play tap and a live
// play tap away from the home tab. Reads are counted from the document changes in the store's response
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
const settleMs = 15_000;
const steadyMs = 120_000;
const songEveryMs = 30_000;
const hourScale = 3_600_000 / steadyMs;
const groupName = "Bom Dia Lumera";
const episodeLabel = "Tocar Bom Dia Lumera – segunda-feira";

/**
 * One tab left open: what opening it costs, `steadyMs` of it later on, and on Podcasts an
 * episode's play tap, on Redes a live play tap.
 */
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
    const window = { from: Date.now() };
    await sleep(steadyMs);
    window.to = Date.now();
    const result = { tab, opened, window, steady: { reads: counts.reads - opened.reads, writes: counts.writes - opened.writes } };
    if (tab === "Redes") {
      // Away from the home tab nothing watches the song until the lock screen does.
      const before = { ...counts };
      await page.getByRole("button", { name: "Tocar", exact: true }).click();
      await sleep(5000);
      result.liveTap = { reads: counts.reads - before.reads, writes: counts.writes - before.writes };
    }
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
  const rows = await homeMinute(context);
  // The tabs come after the home-tab session, whose second minute must see no song change.
  const firestore = adminFirestore(context.env);
  const playingNow = firestore.collection("info").doc("playing-now");
  const original = (await playingNow.get()).data();
  const changes = [];
  const station = setInterval(() => {
    changes.push(Date.now());
    playingNow
      .update({ playing: true, song: `Canção da hora ${changes.length}`, artist: "Banda de teste" })
      .catch((error) => context.log(`store cost: song change failed: ${error.message}`));
  }, songEveryMs);
  let perTab;
  try {
    perTab = await Promise.all(tabs.map((tab) => tabCost(context.browser, context.env, tab)));
  } finally {
    clearInterval(station);
    if (original) await playingNow.set(original);
  }
  for (const { tab, opened, window, steady } of perTab) {
    const songChanges = changes.filter((at) => at >= window.from && at < window.to).length;
    const songsPerHour = songChanges * hourScale;
    const scaled = `${steadyMs / 60_000} min × ${hourScale}, ${songsPerHour} song changes an hour`;
    rows.push(
      { measure: `Store, ${tab} tab: reads from start to ${settleMs / 1000} s after opening it`, unit: "docs", values: [opened.reads] },
      { measure: `Store, ${tab} tab: writes from start to ${settleMs / 1000} s after opening it`, unit: "docs", values: [opened.writes] },
      {
        measure: `Store, ${tab} tab: reads per listener-hour after that (${scaled})`,
        unit: "docs",
        values: [steady.reads * hourScale],
        // The home tab reads the document once per song; the other tabs read nothing.
        target: tab === "Início" ? { max: songsPerHour + 2 } : { max: 0 },
      },
      { measure: `Store, ${tab} tab: writes per listener-hour after that (${scaled})`, unit: "docs", values: [steady.writes * hourScale] },
    );
  }
  const episode = perTab.find((result) => result.episodeTap)?.episodeTap;
  if (episode) {
    rows.push(
      { measure: "Store: reads per episode play tap", unit: "docs", values: [episode.reads] },
      { measure: "Store: writes per episode play tap", unit: "docs", values: [episode.writes] },
    );
  }
  const liveTap = perTab.find((result) => result.liveTap)?.liveTap;
  if (liveTap) {
    rows.push({ measure: "Store: reads per live play tap on the Redes tab (the lock screen's song)", unit: "docs", values: [liveTap.reads] });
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
    // The minute after the song changes and the tap shows whether anything keeps reading.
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
      // The lock screen joins the home tab's watch.
      { measure: "Store: reads per live play tap on the home tab", unit: "docs", values: [tap.reads], target: { max: 0 } },
      { measure: "Store: writes per live play tap", unit: "docs", values: [tap.writes] },
    ];
  } finally {
    await session.close();
    if (original) await playingNow.set(original);
  }
}
