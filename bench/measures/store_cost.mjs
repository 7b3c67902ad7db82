// Store cost: document reads and writes the app makes with the home tab open for a minute while
// the station changes the song every 30 s, and for one play tap. Reads are counted from the
// document changes in the store's response streams, writes from the write requests' bodies.
import { adminFirestore } from "../../tools/stack/admin.mjs";
import { freshPage, sleep } from "../lib/browser.mjs";

function countIn(text, pattern) {
  return (text.match(pattern) ?? []).length;
}

async function storeCounter(page) {
  const cdp = await page.context().newCDPSession(page);
  const counts = { reads: 0, writes: 0 };
  const streamed = new Set();
  await cdp.send("Network.enable", { maxTotalBufferSize: 0 });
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
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    if (!/\/Listen\/channel|:batchGet|:runQuery/.test(response.url)) return;
    streamed.add(requestId);
    cdp.send("Network.streamResourceContent", { requestId }).then(
      ({ bufferedData }) => addResponseText(Buffer.from(bufferedData, "base64").toString("utf8")),
      () => {},
    );
  });
  cdp.on("Network.dataReceived", ({ requestId, data }) => {
    if (streamed.has(requestId) && data) addResponseText(Buffer.from(data, "base64").toString("utf8"));
  });
  return counts;
}

export async function measureStoreCost({ browser, env, log }) {
  const firestore = adminFirestore(env);
  const playingNow = firestore.collection("info").doc("playing-now");
  const original = (await playingNow.get()).data();
  const session = await freshPage(browser);
  const { page } = session;
  try {
    const counts = await storeCounter(page);
    const openedAt = Date.now();
    await page.goto(`${env.appUrl}/main`);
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
    log(`store cost: first minute ${minute.reads} reads, ${minute.writes} writes`);
    return [
      { measure: "Store: reads in the first minute on the home tab (2 song changes)", unit: "docs", values: [minute.reads] },
      { measure: "Store: writes in the first minute on the home tab", unit: "docs", values: [minute.writes] },
      { measure: "Store: reads per song change", unit: "docs", values: songChanges.map((change) => change.reads) },
      { measure: "Store: writes per song change", unit: "docs", values: songChanges.map((change) => change.writes) },
      { measure: "Store: reads per play tap", unit: "docs", values: [tap.reads] },
      { measure: "Store: writes per play tap", unit: "docs", values: [tap.writes] },
    ];
  } finally {
    await session.close();
    if (original) await playingNow.set(original);
  }
}
