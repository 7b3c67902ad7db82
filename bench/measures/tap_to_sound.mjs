// Tap → sound on the live stream, for a play right after the page opened, one a minute later and
// one after a stop: tap → `playing`, tap → currentTime advancing, and how far behind the station
// the audio then is. The baseline page connects afresh on every tap. Each live server the stack
// can run (the built-in demo server; Icecast with its default 64 KiB burst and with 256 KiB) is
// measured in turn, the app and the baseline against the same one.
import { freshPage, sleep } from "../lib/browser.mjs";
import { behindLiveSeconds, connectionFor, streamStats } from "../lib/stream_clock.mjs";

/** Runs in the page before its own scripts: timestamps of the tap and of the first sound. */
function tapProbe() {
  const probe = { tapAt: NaN, playingAt: NaN, advancingAt: NaN, poller: 0 };
  window.__tapProbe = probe;
  addEventListener(
    "pointerdown",
    (event) => {
      probe.tapAt = event.timeStamp;
      probe.playingAt = NaN;
      probe.advancingAt = NaN;
      const last = new Map();
      for (const element of document.querySelectorAll("audio")) last.set(element, element.currentTime);
      clearInterval(probe.poller);
      probe.poller = setInterval(() => {
        for (const element of document.querySelectorAll("audio")) {
          const before = last.get(element) ?? 0;
          last.set(element, element.currentTime);
          if (!element.paused && element.currentTime > before) {
            probe.advancingAt = performance.now();
            probe.element = element;
            clearInterval(probe.poller);
            return;
          }
        }
      }, 2);
    },
    true,
  );
  document.addEventListener(
    "playing",
    (event) => {
      if (Number.isNaN(probe.playingAt)) probe.playingAt = event.timeStamp;
    },
    true,
  );
}

const variants = {
  app: {
    open: (page, env) => page.goto(`${env.appUrl}/`),
    playButton: (page) => page.getByRole("button", { name: "Tocar", exact: true }),
    stopButton: (page) => page.getByRole("button", { name: "Pausar", exact: true }),
  },
  bare: {
    open: (page, env) => page.goto(`${env.bareAudioUrl}?src=${encodeURIComponent(env.liveUrl)}`),
    playButton: (page) => page.locator("#play"),
    stopButton: (page) => page.locator("#stop"),
  },
};

/** One tap at a time across all pages, so that no two measurements share the machine. */
function createLock() {
  let tail = Promise.resolve();
  return (work) => {
    const run = tail.then(work);
    tail = run.catch(() => {});
    return run;
  };
}

async function openPage(browser, variant, env) {
  const session = await freshPage(browser, { initScripts: [tapProbe] });
  const liveRequests = [];
  session.page.on("request", (request) => {
    if (request.url().includes("/live.mp3")) liveRequests.push(request);
  });
  await variant.open(session.page, env);
  await variant.playButton(session.page).waitFor({ state: "visible", timeout: 30_000 });
  return { ...session, liveRequests, openedAt: Date.now() };
}

async function measureTap(session, variant, env) {
  const { page } = session;
  await variant.playButton(page).click();
  await page.waitForFunction(() => !Number.isNaN(window.__tapProbe.advancingAt), null, { timeout: 15_000, polling: 20 });
  await sleep(1500);
  const reading = await page.evaluate(() => {
    const probe = window.__tapProbe;
    return {
      toPlaying: probe.playingAt - probe.tapAt,
      toAdvancing: probe.advancingAt - probe.tapAt,
      at: Date.now(),
      currentTime: probe.element.currentTime,
    };
  });
  const stats = await streamStats(env.statsUrl());
  const request = session.liveRequests.at(-1);
  const connection = request && connectionFor(stats, request.timing().startTime);
  const behind = connection ? behindLiveSeconds(connection, reading, stats.bytesPerSecond) : NaN;
  return { toPlaying: reading.toPlaying, toAdvancing: reading.toAdvancing, behind };
}

export async function measureTapToSound({ browser, env, runs, smoke, delayMs = smoke ? 5_000 : 60_000, log, label = "", ratioMax = 0.7 }) {
  const lock = createLock();
  const results = { start: { app: [], bare: [] }, later: { app: [], bare: [] }, afterStop: { app: [], bare: [] } };

  async function delayedRun(name) {
    const variant = variants[name];
    const session = await openPage(browser, variant, env);
    try {
      await sleep(Math.max(0, session.openedAt + delayMs - Date.now()));
      results.later[name].push(await lock(() => measureTap(session, variant, env)));
    } finally {
      await session.close();
    }
  }

  async function sequentialRun(name) {
    const variant = variants[name];
    const session = await openPage(browser, variant, env);
    try {
      results.start[name].push(await lock(() => measureTap(session, variant, env)));
      await variant.stopButton(session.page).click();
      await sleep(3000);
      results.afterStop[name].push(await lock(() => measureTap(session, variant, env)));
    } finally {
      await session.close();
    }
  }

  // The pages that wait a minute open first, a little apart; the other cases run meanwhile.
  const delayed = [];
  for (let run = 0; run < runs; run++) {
    for (const name of ["app", "bare"]) {
      const waiting = delayedRun(name);
      // Awaited below; until then a failure must not end the process as an unhandled rejection.
      waiting.catch(() => {});
      delayed.push(waiting);
      await sleep(1500);
    }
  }
  for (let run = 0; run < runs; run++) {
    for (const name of ["app", "bare"]) await sequentialRun(name);
    log(`tap to sound${label}: run ${run + 1}/${runs} done`);
  }
  await Promise.all(delayed);

  const burstSeconds = env.burstBytes / 16000;
  const rows = [];
  const cases = [
    ["start", "right after start"],
    ["later", `${Math.round(delayMs / 1000)} s after start`],
    ["afterStop", "after a stop"],
  ];
  for (const [key, when] of cases) {
    const { app, bare } = results[key];
    rows.push({
      measure: `Tap → playing, ${when}${label}`,
      unit: "ms",
      values: app.map((r) => r.toPlaying),
      baseline: bare.map((r) => r.toPlaying),
    });
    rows.push({
      measure: `Tap → currentTime advancing, ${when}${label}`,
      unit: "ms",
      values: app.map((r) => r.toAdvancing),
      baseline: bare.map((r) => r.toAdvancing),
      target: { ratioMax },
    });
    rows.push({
      measure: `Behind live, ${when}${label}`,
      unit: "s",
      digits: 2,
      values: app.map((r) => r.behind),
      baseline: bare.map((r) => r.behind),
      target: { all: Number((burstSeconds + 1).toFixed(2)) },
    });
  }
  return rows;
}

/**
 * The live servers to compare: the built-in one always, Icecast's two bursts where installed.
 * `ratioMax`: how much of the bare page's wait the app may take. A bare page waits ~4 s on
 * Icecast's default burst, which seldom begins on an MP3 frame; the app, which hands the browser
 * whole frames, must not.
 */
export function liveServerCases(icecastInstalled) {
  const cases = [{ server: "builtin", burstBytes: 65536, label: " [built-in server, 64 KiB burst]", ratioMax: 0.7 }];
  if (icecastInstalled) {
    cases.push(
      { server: "icecast", burstBytes: 65536, label: " [Icecast, 64 KiB burst]", ratioMax: 0.1 },
      { server: "icecast", burstBytes: 262144, label: " [Icecast, 256 KiB burst]", ratioMax: 0.7 },
    );
  }
  return cases;
}

/**
 * Runs the tap measurements once per live server: `env.switchLive(case)` puts that server on
 * the live stream's address (the app's is fixed in its build) and resolves once its burst is
 * ready to send.
 */
export async function measureTapToSoundOnEachServer(context) {
  const rows = [];
  for (const live of liveServerCases(context.env.icecastInstalled)) {
    context.log(`tap to sound: live stream from${live.label}`);
    await context.env.switchLive(live);
    const env = { ...context.env, burstBytes: live.burstBytes };
    rows.push(...(await measureTapToSound({ ...context, env, label: live.label, ratioMax: live.ratioMax })));
  }
  return rows;
}
