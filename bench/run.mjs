// `npm run bench`: starts the local stack and the baselines, measures in headless Chromium, prints
// one table, and stops everything it started. Options: --runs N, --only a,b (measure names),
// --out FILE (also write the table there), --smoke (short waits: a check that every measure still
// runs, as `npm run bench:smoke` does with one run each; its figures mean nothing). A measure that
// fails has its error in its own row; the others still report, and the run exits 1.
import { rmSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { parseArgs } from "node:util";
import { startStack } from "../tools/stack/index.mjs";
import { contentSecurityPolicy } from "../tools/stack/hosting.mjs";
import { startWebServer } from "../tools/stack/web.mjs";
import { launchBrowser } from "./lib/browser.mjs";
import { buildHelloWorld } from "./lib/hello_world.mjs";
import { failedRow, renderTable } from "./lib/stats.mjs";
import { measureColdStart } from "./measures/cold_start.mjs";
import { measureListScale } from "./measures/list_scale.mjs";
import { measureMarquee } from "./measures/marquee.mjs";
import { measureStoreCost } from "./measures/store_cost.mjs";
import { measureSwitching } from "./measures/switching.mjs";
import { findIcecast } from "../tools/stack/icecast.mjs";
import { measureStreamBack } from "./measures/stream_back.mjs";
import { measureTapToSoundOnEachServer } from "./measures/tap_to_sound.mjs";

const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    only: { type: "string" },
    out: { type: "string" },
    "deadline-min": { type: "string", default: "25" },
    smoke: { type: "boolean", default: false },
  },
});
const runs = Number(options.runs);
const chosen = options.only?.split(",");
const wanted = (name) => !chosen || chosen.includes(name);
const began = Date.now();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line) => process.stderr.write(`[bench ${((Date.now() - began) / 1000).toFixed(0)} s] ${line}\n`);

const cleanups = [];
let cleaning;
function cleanUp() {
  cleaning ??= (async () => {
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        log(`clean-up: ${error.message}`);
      }
    }
  })();
  return cleaning;
}
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => cleanUp().then(() => process.exit(130)));
}
const rows = [];
let current = "start-up";

function printTable() {
  const table = renderTable(rows);
  const footer = `Machine: ${cpus().length} cores (${cpus()[0]?.model ?? "unknown CPU"}); runs per measure: ${runs}${options.smoke ? " (smoke: short waits)" : ""}; whole run ${((Date.now() - began) / 1000).toFixed(0)} s.`;
  process.stdout.write(`\n${table}\n\n${footer}\n`);
  if (options.out) writeFileSync(options.out, `${table}\n\n${footer}\n`);
}

// The whole run is bounded: past the deadline everything is stopped and the run fails, with the
// figures measured until then.
const deadline = setTimeout(() => {
  log(`deadline of ${options["deadline-min"]} min reached: stopping`);
  rows.push(failedRow(current, new Error(`deadline of ${options["deadline-min"]} min reached`)));
  printTable();
  cleanUp().then(() => process.exit(2));
}, Number(options["deadline-min"]) * 60_000);
deadline.unref();

async function main() {
  log("starting the local stack, exporting the app and the hello-world baseline");
  const helloBuild = buildHelloWorld();
  const stack = await startStack({
    services: ["firestore", "auth", "stream", "relay", "web"],
    projectId: "demo-lumera",
    onProgress: (line) => log(line),
  });
  cleanups.push(() => stack.stopAll());
  cleanups.push(() => rmSync(stack.webDir, { recursive: true, force: true }));
  cleanups.push(() => rmSync(`${stack.webDir}.build.log`, { force: true }));
  const helloDir = await helloBuild;
  cleanups.push(() => rmSync(helloDir, { recursive: true, force: true }));
  const hello = await startWebServer({ dir: helloDir });
  cleanups.push(() => hello.stop());
  // Served as the host serves pages, the bare page gets a content policy that lets it play the
  // stack's stream (the default policy names the default ports only).
  const fixtures = await startWebServer({
    dir: new URL("./fixtures/bare_audio", import.meta.url).pathname,
    contentSecurityPolicy: contentSecurityPolicy({ ...process.env, EXPO_PUBLIC_LIVE_STREAM_URL: stack.liveUrl }),
  });
  cleanups.push(() => fixtures.stop());
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  const env = {
    appUrl: stack.appUrl,
    appDir: stack.webDir,
    helloUrl: hello.url,
    helloDir,
    bareAudioUrl: `${fixtures.url}/index.html`,
    mediaUrl: stack.streamUrl,
    liveUrl: stack.liveUrl,
    statsUrl: () => stack.statsUrl,
    burstBytes: Number(process.env.STREAM_BURST_BYTES ?? 65536),
    icecastInstalled: Boolean(findIcecast()),
    async switchLive({ server, burstBytes }) {
      stack.configureLive({ server, burstBytes });
      await stack.stop("stream");
      await stack.start("stream");
      // Icecast's queue fills in real time from the source's start: wait until it holds the burst.
      if (server === "icecast") await sleep(Math.ceil((burstBytes / 16000) * 1000) + 2000);
    },
    projectId: stack.projectId,
    firestoreHost: stack.firestoreHost,
    reseed: () => stack.reseed(),
  };
  log(`ready: app ${env.appUrl}, baseline ${env.helloUrl}`);

  const context = { browser, env, runs, log, smoke: options.smoke, stack };
  // One line per measure: its name for --only, what it runs, and what runs beside it.
  const measures = [
    // The store-cost page only listens and counts: it runs beside the tap measurements' long waits.
    { name: "tap", run: measureTapToSoundOnEachServer, beside: { name: "store", run: measureStoreCost } },
    { name: "cold", run: measureColdStart },
    { name: "lighthouse", run: async (context) => (await import("./measures/lighthouse.mjs")).measureLighthouse(context) },
    { name: "marquee", run: measureMarquee },
    { name: "switching", run: measureSwitching },
    { name: "back", run: measureStreamBack },
    // Half an hour long: only when named (--only soak), or for two minutes in the smoke.
    ...(chosen?.includes("soak") || options.smoke
      ? [{ name: "soak", run: async (context) => (await import("./measures/soak.mjs")).measureSoak(context) }]
      : []),
    // Last: it replaces the seeded lists for a while.
    { name: "lists", run: measureListScale },
  ];
  const failed = [];
  for (const { name, run, beside } of measures) {
    const parts = [{ name, run }, ...(beside ? [beside] : [])].filter((part) => wanted(part.name));
    if (parts.length === 0) continue;
    const start = Date.now();
    current = parts.map((part) => part.name).join(" and ");
    const outcomes = await Promise.allSettled(parts.map((part) => part.run(context)));
    outcomes.forEach((outcome, index) => {
      if (outcome.status === "fulfilled") return rows.push(...outcome.value);
      const what = parts[index].name;
      failed.push(what);
      log(`${what} failed: ${outcome.reason?.stack ?? outcome.reason}`);
      rows.push(failedRow(what, outcome.reason));
    });
    log(`${name}: ${((Date.now() - start) / 1000).toFixed(0)} s`);
  }
  if (failed.length > 0) process.exitCode = 1;

  printTable();
}

main()
  .catch((error) => {
    process.stderr.write(`bench failed: ${error.stack ?? error}\n`);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
