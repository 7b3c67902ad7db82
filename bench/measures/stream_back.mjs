// Stream back → sounding again: the live stream plays, its server goes away for a while and comes
// back, and the app reconnects by itself. Measured from the moment the server listens again to
// the moment the audio element's clock advances, with no tap. Beside it, the wait that the
// reconnection's backoff alone predicts: from the server's return to the first try scheduled
// after it, counted from the moment the page said the stream dropped. And how far behind the
// station the stream sounds once it is back.
import { freshPage, sleep } from "../lib/browser.mjs";
import { behindLiveSeconds, streamStats } from "../lib/stream_clock.mjs";

const awayMs = 5_000;
// The app's schedule of tries after a drop: 1 s, then twice as long each time, at most 30 s.
const backoffMs = (attempt) => Math.min(1000 * 2 ** attempt, 30_000);

/** Runs in the page: the page's clock time of the first advance of any audio element after `armedAt`. */
function soundProbe() {
  const probe = { armedAt: Infinity, advancingAt: NaN, last: new Map() };
  window.__soundProbe = probe;
  setInterval(() => {
    for (const element of document.querySelectorAll("audio")) {
      const before = probe.last.get(element);
      probe.last.set(element, element.currentTime);
      if (Date.now() < probe.armedAt || !Number.isNaN(probe.advancingAt)) continue;
      if (before !== undefined && !element.paused && element.currentTime > before) probe.advancingAt = Date.now();
    }
  }, 5);
}

/** When the first try after `backAt` was due, for a drop seen at `droppedAt`. */
function firstTryAfter(droppedAt, backAt) {
  let at = droppedAt;
  for (let attempt = 0; attempt < 100; attempt++) {
    at += backoffMs(attempt);
    if (at >= backAt) return at;
  }
  return NaN;
}

async function oneOutage({ browser, env, stack, log }) {
  const { page, close } = await freshPage(browser, { initScripts: [soundProbe] });
  try {
    let droppedAt = NaN;
    page.on("console", (message) => {
      if (Number.isNaN(droppedAt) && message.text().startsWith("stream dropped")) droppedAt = Date.now();
    });
    await page.goto(`${env.appUrl}/`);
    await page.getByRole("button", { name: "Tocar", exact: true }).click();
    await page.getByRole("button", { name: "Pausar", exact: true }).waitFor({ timeout: 20_000 });
    await sleep(2_000);

    await stack.stop("stream");
    await sleep(awayMs);
    await stack.start("stream");
    const backAt = Date.now();
    await page.evaluate((at) => (window.__soundProbe.armedAt = at), backAt);
    await page.waitForFunction(() => !Number.isNaN(window.__soundProbe.advancingAt), null, {
      timeout: 60_000,
      polling: 20,
    });
    const advancingAt = await page.evaluate(() => window.__soundProbe.advancingAt);
    const expected = Number.isNaN(droppedAt) ? NaN : firstTryAfter(droppedAt, backAt) - backAt;
    // A burst longer than the outage may still be playing from before it: behind live is read
    // once the page plays from its connection to the returned server.
    const connected = async () => {
      const stats = await streamStats(env.statsUrl());
      return { stats, connection: stats.connections.filter((c) => c.path.startsWith("/live.mp3") && c.open && c.startedAt >= backAt - 1000).at(-1) };
    };
    let reading = await connected();
    for (let waited = 0; !reading.connection && waited < 40_000; waited += 500) {
      await sleep(500);
      reading = await connected();
    }
    await sleep(1500);
    const heard = await page.evaluate(() => {
      const playing = [...document.querySelectorAll("audio")].find((element) => !element.paused);
      return { at: Date.now(), currentTime: playing?.currentTime ?? NaN };
    });
    const { stats, connection } = reading;
    const behind = connection ? behindLiveSeconds(connection, heard, stats.bytesPerSecond) : NaN;
    if (Number.isNaN(behind)) log(`stream back: no reading behind live (${JSON.stringify({ heard, connection })})`);
    return { back: advancingAt - backAt, expected, behind, burstSeconds: stats.burstBytes / stats.bytesPerSecond };
  } finally {
    await close();
    // A failed run must not leave the next measure without its stream.
    if (!stack.isRunning("stream")) await stack.start("stream");
  }
}

export async function measureStreamBack(context) {
  const results = [];
  for (let run = 0; run < context.runs; run++) {
    results.push(await oneOutage(context));
    context.log(`stream back: run ${run + 1}/${context.runs} done`);
  }
  const burstSeconds = results[0]?.burstSeconds ?? NaN;
  return [
    {
      measure: `Stream back → sounding again (server away ${awayMs / 1000} s)`,
      unit: "ms",
      values: results.map((r) => r.back),
    },
    {
      measure: "  the backoff's expected wait for its next try",
      unit: "ms",
      values: results.map((r) => r.expected),
    },
    {
      measure: `  behind live once back (burst ${burstSeconds.toFixed(1)} s)`,
      unit: "s",
      digits: 2,
      values: results.map((r) => r.behind),
      target: { all: Number((burstSeconds + 1).toFixed(2)) },
    },
  ];
}
