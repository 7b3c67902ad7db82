// Switching: 100 alternations between the live stream (the main page's button) and an episode
// (its play button on the podcasts page). Afterwards: how many audio elements still hold a
// source, and the JS heap against the heap after the first ten alternations (by then every
// screen, chunk and cache of the round has been made once). The constructors that grew most
// between the two heap snapshots go to the log.
import { freshPage } from "../lib/browser.mjs";
import { censusBytes, grewMost, heapCensus, isEngineOwn } from "../lib/heap.mjs";

/** Runs in the page: every audio element ever made, without keeping any alive. */
function audioTracker() {
  const made = [];
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const element = createElement(name, options);
    if (String(name).toLowerCase() === "audio") made.push(new WeakRef(element));
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function (...args) {
    const element = new NativeAudio(...args);
    made.push(new WeakRef(element));
    return element;
  };
  window.__audioHoldingSource = () =>
    made
      .map((ref) => ref.deref())
      .filter((element) => element && (element.hasAttribute("src") || element.srcObject || element.querySelector("source")))
      .length;
}

const groupName = "Bom Dia Lumera";
const episodeLabel = "Tocar Bom Dia Lumera – segunda-feira";

async function heapUsed(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

export async function measureSwitching({ browser, env, log, smoke }) {
  const session = await freshPage(browser, { initScripts: [audioTracker] });
  const { page } = session;
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${env.appUrl}/`);
    const live = page.getByRole("button", { name: "Tocar", exact: true });
    await live.waitFor({ timeout: 30_000 });

    async function toEpisode() {
      await page.getByRole("tab", { name: "Podcasts" }).click();
      await page.getByRole("button", { name: groupName }).click();
      await page.getByRole("button", { name: episodeLabel, exact: true }).click();
      await page.getByRole("button", { name: `Pausar ${episodeLabel.slice("Tocar ".length)}`, exact: true }).waitFor();
      await page.getByRole("button", { name: "Voltar", exact: true }).click();
    }
    async function toLive() {
      // While an episode is loaded the round button plays it: its player is put away first.
      const close = page.getByRole("button", { name: "Fechar player", exact: true }).filter({ visible: true });
      if ((await close.count()) > 0) await close.click();
      await live.click();
      await page.getByRole("button", { name: "Pausar", exact: true }).waitFor();
    }

    const alternations = smoke ? 6 : 100;
    const baseAt = smoke ? 2 : 10;
    let heapBefore = NaN;
    let censusBefore;
    const began = Date.now();
    for (let index = 0; index < alternations; index++) {
      if (index % 2 === 0) await toLive();
      else await toEpisode();
      if (index === baseAt - 1) {
        heapBefore = await heapUsed(cdp);
        censusBefore = await heapCensus(cdp);
      }
    }
    const heapAfter = await heapUsed(cdp);
    const censusAfter = await heapCensus(cdp);
    const appBefore = censusBytes(censusBefore, { appOnly: true });
    const appAfter = censusBytes(censusAfter, { appOnly: true });
    log(`switching: grew most from ${baseAt} to ${alternations} alternations (bytes, count):`);
    for (const row of grewMost(censusBefore, censusAfter, 8)) log(`  ${String(row.size).padStart(9)} ${String(row.count).padStart(6)}  ${row.key}`);
    log("switching: of the app's own objects:");
    const appGrowth = grewMost(
      new Map([...censusBefore].filter(([key]) => !isEngineOwn(key))),
      new Map([...censusAfter].filter(([key]) => !isEngineOwn(key))),
      15,
    );
    for (const row of appGrowth) log(`  ${String(row.size).padStart(9)} ${String(row.count).padStart(6)}  ${row.key}`);
    const holding = await page.evaluate(() => window.__audioHoldingSource());
    log(`switching: ${alternations} alternations in ${Date.now() - began} ms`);
    const mib = (bytes) => bytes / 1024 / 1024;
    return [
      { measure: `Switching ×${alternations}: audio elements holding a source`, unit: "count", values: [holding], target: { max: 1 } },
      { measure: `Switching ×${alternations}: JS heap after, all (base: after ${baseAt})`, unit: "MiB", digits: 2, values: [mib(heapAfter)], baseline: [mib(heapBefore)] },
      { measure: `Switching ×${alternations}: app's objects in the heap after, without compiled code and the browser's records (base: after ${baseAt})`, unit: "MiB", digits: 2, values: [mib(appAfter)], baseline: [mib(appBefore)], target: { within: 0.1 } },
    ];
  } finally {
    await session.close();
  }
}
