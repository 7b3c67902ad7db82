// Marquee cost: the main thread's busy share while the playing-now box scrolls, against the same
// page on a tab without it; and the glides and intervals alive after 100 show/hide cycles (leaving
// the home tab and coming back unmounts and mounts the marquee).
import { freshPage, sleep } from "../lib/browser.mjs";

/** Runs in the page: the intervals alive now, by period. */
function intervalTracker() {
  const alive = new Map();
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = (handler, delay, ...args) => {
    const id = setInterval(handler, delay, ...args);
    alive.set(id, Number(delay) || 0);
    return id;
  };
  window.clearInterval = (id) => {
    alive.delete(id);
    clearInterval(id);
  };
  window.__liveIntervals = () => alive.size;
}

/** Runs in the page: the Web Animations running now (the marquee's glide is one). */
const runningGlides = () => document.getAnimations().filter((animation) => animation.playState === "running").length;

async function busyShare(cdp, ms) {
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration").value;
  };
  const before = await read();
  const began = Date.now();
  await sleep(ms);
  const after = await read();
  return ((after - before) * 1000) / (Date.now() - began);
}

export async function measureMarquee({ browser, env, runs, log }) {
  const shown = [];
  const hidden = [];
  const aliveShown = [];
  const aliveHidden = [];
  const intervalsShown = [];
  for (let run = 0; run < Math.min(runs, 3); run++) {
    const session = await freshPage(browser, { initScripts: [intervalTracker] });
    const { page } = session;
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      await page.goto(`${env.appUrl}/`);
      await page.getByText("Tocando agora:").waitFor({ timeout: 30_000 });
      await sleep(500);
      shown.push((await busyShare(cdp, 5000)) * 100);
      const home = page.getByRole("tab", { name: "Início" });
      const socials = page.getByRole("tab", { name: "Redes" });
      for (let cycle = 0; cycle < 100; cycle++) {
        await socials.click();
        await home.click();
      }
      await page.getByText("Tocando agora:").waitFor();
      await sleep(300);
      aliveShown.push(await page.evaluate(runningGlides));
      intervalsShown.push(await page.evaluate(() => window.__liveIntervals()));
      await socials.click();
      await sleep(300);
      aliveHidden.push(await page.evaluate(runningGlides));
      hidden.push((await busyShare(cdp, 5000)) * 100);
      log(`marquee: run ${run + 1} done (all intervals alive on the socials tab: ${await page.evaluate(() => window.__liveIntervals())})`);
    } finally {
      await session.close();
    }
  }
  return [
    { measure: "Marquee: main-thread busy while scrolling (base: socials tab)", unit: "% of a core", digits: 2, values: shown, baseline: hidden, target: { max: 5 } },
    { measure: "Marquee: glides running while shown, after 100 cycles", unit: "count", values: aliveShown, target: { equals: 1 } },
    { measure: "Marquee: glides running while hidden, after 100 cycles", unit: "count", values: aliveHidden, target: { equals: 0 } },
    // The marquee wakes once per lap, by a timeout: it keeps no interval of its own.
    { measure: "Marquee: intervals alive in the page while shown, after 100 cycles", unit: "count", values: intervalsShown },
  ];
}
