// A long listen: the live stream playing for half an hour while the station changes the song once
// a minute, in three pages of one browser at once: the app on the home tab, the app on the social
// links tab, and a bare `<audio>` page on the same stream. Each minute, per page: the main
// thread's busy share (DevTools' TaskDuration over wall time), the elements in the DOM, the JS
// heap after a full collection, and the seconds in which a playing element's currentTime did not
// move. The app's steady work must not grow with the time it has played.
//
// SOAK_MINUTES sets the length (30; 2 when the bench runs once, as its smoke run does);
// SOAK_SONG_SECONDS the song's length (60); SOAK_PROFILE=DIR also takes a CPU profile of the
// home-tab page in the first and the last minute, writes both into DIR and logs the functions
// whose own time grew most.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { adminFirestore } from "../../tools/stack/admin.mjs";
import { sleep } from "../lib/browser.mjs";

/** Runs in the page before its own scripts: counts the seconds in which no playing element advanced. */
function silenceProbe() {
  const played = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    played.add(this);
    return play.apply(this, args);
  };
  const last = new Map();
  const probe = { silentSeconds: [], sampled: 0, started: false };
  window.__silence = probe;
  setInterval(() => {
    let wanted = false;
    let advanced = false;
    for (const element of played) {
      const was = last.get(element);
      last.set(element, element.currentTime);
      if (element.paused) continue;
      wanted = true;
      if (was !== undefined && element.currentTime > was) advanced = true;
    }
    if (!wanted) return;
    if (!probe.started) {
      // Counting starts with the first second of sound: the connection's own wait is not silence.
      probe.started = advanced;
      return;
    }
    probe.sampled += 1;
    if (!advanced) probe.silentSeconds.push(Math.floor(Date.now() / 1000));
  }, 1000);
}

const viewport = { width: 390, height: 844 };

async function openListener(browser, url, startPlaying) {
  const context = await browser.newContext({ viewport, locale: "pt-BR" });
  await context.addInitScript(silenceProbe);
  const page = await context.newPage();
  // The developer log's lines: a page whose work grows with time usually logs more and more.
  const logged = { lines: 0 };
  page.on("console", () => (logged.lines += 1));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.enable");
  await page.goto(url);
  await startPlaying(page);
  return { context, page, cdp, logged };
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration").value;
}

async function heapMiB(cdp) {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "JSHeapUsedSize").value / 2 ** 20;
}

/** Own time per function, in ms, from a DevTools CPU profile. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map();
  const deltas = profile.timeDeltas;
  for (let index = 0; index < profile.samples.length; index++) {
    const node = byId.get(profile.samples[index]);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    times.set(key, (times.get(key) ?? 0) + (deltas[index] ?? 0) / 1000);
  }
  return times;
}

function grewMost(first, last, top = 12) {
  const keys = new Set([...first.keys(), ...last.keys()]);
  return [...keys]
    .map((key) => ({ key, first: first.get(key) ?? 0, last: last.get(key) ?? 0 }))
    .filter((row) => !/^\((idle|program|garbage collector)\)/.test(row.key))
    .sort((a, b) => b.last - b.first - (a.last - a.first))
    .slice(0, top);
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);

export async function measureSoak({ browser, env, runs, log }) {
  const minutes = Number(process.env.SOAK_MINUTES ?? (runs <= 1 ? 2 : 30));
  const songMs = Number(process.env.SOAK_SONG_SECONDS ?? 60) * 1000;
  const profileDir = process.env.SOAK_PROFILE;
  const firestore = adminFirestore(env);
  const playingNow = firestore.collection("info").doc("playing-now");
  const original = (await playingNow.get()).data();
  await playingNow.set({ playing: true, song: "Canção 0", artist: "Banda da longa escuta", photo: "" });

  const playApp = async (page) => {
    await page.getByRole("button", { name: "Tocar", exact: true }).click({ timeout: 30_000 });
    await page.getByRole("button", { name: "Pausar", exact: true }).waitFor({ timeout: 30_000 });
  };
  const variants = [
    { name: "home", label: "app, Início tab", url: `${env.appUrl}/`, start: playApp },
    {
      name: "other",
      label: "app, Redes tab",
      url: `${env.appUrl}/`,
      start: async (page) => {
        await playApp(page);
        await page.getByRole("tab", { name: "Redes", exact: true }).click();
      },
    },
    {
      name: "bare",
      label: "bare <audio> page",
      url: `${env.bareAudioUrl}?src=${encodeURIComponent(env.liveUrl)}`,
      start: (page) => page.locator("#play").click(),
    },
  ];
  const pages = [];
  let songTimer;
  try {
    for (const variant of variants) pages.push({ ...variant, ...(await openListener(browser, variant.url, variant.start)) });
    await pages[0].page.getByText("Tocando agora:").waitFor({ timeout: 30_000 });
    let song = 0;
    songTimer = setInterval(() => {
      song += 1;
      playingNow.update({ song: `Canção ${song}`, artist: `Banda ${song % 7}` }).catch((error) => log(`soak: song change failed: ${error.message}`));
    }, songMs);

    const samples = new Map(pages.map((each) => [each.name, []]));
    const profiles = [];
    for (let minute = 1; minute <= minutes; minute++) {
      const profiled = profileDir && (minute === 1 || minute === minutes) ? pages[0] : undefined;
      if (profiled) {
        await profiled.cdp.send("Profiler.enable");
        await profiled.cdp.send("Profiler.start");
      }
      const before = await Promise.all(pages.map((each) => taskSeconds(each.cdp)));
      const began = Date.now();
      await sleep(60_000);
      const after = await Promise.all(pages.map((each) => taskSeconds(each.cdp)));
      const wall = Date.now() - began;
      if (profiled) profiles.push((await profiled.cdp.send("Profiler.stop")).profile);
      const parts = [];
      for (const [index, each] of pages.entries()) {
        const busy = ((after[index] - before[index]) * 1000 * 100) / wall;
        const nodes = await each.page.evaluate(() => document.getElementsByTagName("*").length);
        const heap = await heapMiB(each.cdp);
        const silence = await each.page.evaluate(() => ({ ...window.__silence }));
        const lines = each.logged.lines;
        each.logged.lines = 0;
        samples.get(each.name).push({ busy, nodes, heap, silence, lines });
        parts.push(`${each.name} ${busy.toFixed(2)} % ${nodes} nodes ${heap.toFixed(2)} MiB ${silence.silentSeconds.length} s silent ${lines} log lines`);
      }
      log(`soak: minute ${minute}: ${parts.join("; ")}`);
    }

    if (profileDir && profiles.length === 2) {
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(join(profileDir, "soak-first-minute.cpuprofile"), JSON.stringify(profiles[0]));
      writeFileSync(join(profileDir, "soak-last-minute.cpuprofile"), JSON.stringify(profiles[1]));
      for (const row of grewMost(selfTimes(profiles[0]), selfTimes(profiles[1]))) {
        log(`soak: own time ${row.first.toFixed(1)} → ${row.last.toFixed(1)} ms  ${row.key}`);
      }
    }

    return soakRows(samples, minutes);
  } finally {
    clearInterval(songTimer);
    await Promise.all(pages.map((each) => each.context.close()));
    if (original) await playingNow.set(original);
  }
}

function soakRows(samples, minutes) {
  // The first and the last ten minutes (halves of a shorter run); the reference for growth is minute 5.
  const span = Math.max(1, Math.min(10, Math.floor(minutes / 2)));
  const reference = Math.min(5, minutes) - 1;
  const busy = (name, from, to) => [mean(samples.get(name).slice(from, to).map((sample) => sample.busy))];
  const first = (name) => busy(name, 0, span);
  const last = (name) => busy(name, minutes - span, minutes);
  const at = (name, index, field) => [samples.get(name)[index][field]];
  const bareSilent = new Set(samples.get("bare").at(-1).silence.silentSeconds);
  const rows = [];
  const bareLast = last("bare");
  for (const [name, label] of [
    ["home", "app, Início tab"],
    ["other", "app, Redes tab"],
    ["bare", "bare <audio> page"],
  ]) {
    const end = samples.get(name).at(-1);
    const home = name === "home";
    rows.push(
      { measure: `Soak ${minutes} min, ${label}: main-thread busy, first ${span} min`, unit: "% of a core", digits: 2, values: first(name) },
      {
        measure: `Soak ${minutes} min, ${label}: main-thread busy, last ${span} min (base: first ${span} min)`,
        unit: "% of a core",
        digits: 2,
        values: last(name),
        baseline: first(name),
        target: home ? { ratioMax: 1.1 } : undefined,
      },
    );
    if (name !== "bare") {
      rows.push({
        measure: `Soak ${minutes} min, ${label}: main-thread busy, last ${span} min (base: bare page's)`,
        unit: "% of a core",
        digits: 2,
        values: last(name),
        baseline: bareLast,
        target: home ? { ratioMax: 2 } : undefined,
      });
    }
    rows.push(
      {
        measure: `Soak ${minutes} min, ${label}: DOM elements at the end (base: minute ${reference + 1})`,
        unit: "count",
        values: [end.nodes],
        baseline: at(name, reference, "nodes"),
        target: name === "bare" ? undefined : { within: 0.1 },
      },
      {
        measure: `Soak ${minutes} min, ${label}: JS heap at the end, after a collection (base: minute ${reference + 1})`,
        unit: "MiB",
        digits: 2,
        values: [end.heap],
        baseline: at(name, reference, "heap"),
        target: name === "bare" ? undefined : { within: 0.1 },
      },
      { measure: `Soak ${minutes} min, ${label}: seconds of silence`, unit: "s", values: [end.silence.silentSeconds.length] },
    );
    if (name !== "bare") {
      const unshared = end.silence.silentSeconds.filter((second) => !bareSilent.has(second)).length;
      rows.push({ measure: `Soak ${minutes} min, ${label}: seconds of silence the bare page did not have`, unit: "s", values: [unshared], target: { equals: 0 } });
    }
  }
  return rows;
}
