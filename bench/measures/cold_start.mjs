// Cold start: from navigation to the first frame that shows the play button and the painted home
// tab (its pictures loaded). A first visit is a fresh browser profile (the app signs up a new
// anonymous user over the network); a return visit is a second start in the same profile (the
// user is kept, the scripts are in the HTTP cache). Also the sign-in requests each visit made
// before that frame, and the JavaScript each export ships. The baseline is a hello-world
// expo-router export built in the same run, visited the same two ways.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { freshPage } from "../lib/browser.mjs";

/** Runs in the page: the time of the first animation frame in which `ready()` holds. */
function firstFrameProbe(kind) {
  const ready =
    kind === "app"
      ? () =>
          document.querySelector('[aria-label="Tocar"]') !== null &&
          document.querySelector('[aria-label="Rádio Lumera FM"]') !== null &&
          [...document.images].every((image) => image.complete)
      : () => document.querySelector('[data-testid="hello"]') !== null;
  window.__firstFrameAt = NaN;
  const check = (time) => {
    if (ready()) window.__firstFrameAt = time;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function jsFiles(dir) {
  const found = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith(".js")) found.push(path);
    }
  };
  walk(dir);
  return found;
}

function sizes(paths) {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** Runs in the page once it has shown: the sign-in requests answered before its first frame. */
function signInRequestsBeforeFirstFrame() {
  return performance
    .getEntriesByType("resource")
    .filter((entry) => /identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com/.test(entry.name))
    .filter((entry) => entry.responseEnd <= window.__firstFrameAt).length;
}

async function visit(session, url, dir) {
  const scripts = new Set();
  const onResponse = (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith(".js")) scripts.add(join(dir, path));
  };
  session.page.on("response", onResponse);
  try {
    await session.page.goto(url);
    await session.page.waitForFunction(() => !Number.isNaN(window.__firstFrameAt), null, { timeout: 30_000 });
    const ms = await session.page.evaluate(() => window.__firstFrameAt);
    const signIns = await session.page.evaluate(signInRequestsBeforeFirstFrame);
    return { ms, signIns, scripts: [...scripts] };
  } finally {
    session.page.off("response", onResponse);
  }
}

/** A first visit in a fresh profile, then a return visit in the same one. */
async function firstAndReturn(browser, kind, url, dir) {
  const session = await freshPage(browser, { initScripts: [[firstFrameProbe, kind]] });
  try {
    const first = await visit(session, url, dir);
    // Let the first visit settle (its sign-in stored, its chunks cached) before leaving.
    await session.page.waitForTimeout(1_000);
    const again = await visit(session, url, dir);
    return { first, again };
  } finally {
    await session.close();
  }
}

export async function measureColdStart({ browser, env, runs, log }) {
  const app = { first: [], again: [], firstSignIns: [], againSignIns: [] };
  const hello = { first: [], again: [] };
  let appScripts = [];
  let helloScripts = [];
  // One discarded start of each first: it warms the file cache of the servers, not the browser.
  for (let run = -1; run < runs; run++) {
    const a = await firstAndReturn(browser, "app", `${env.appUrl}/`, env.appDir);
    const h = await firstAndReturn(browser, "hello", `${env.helloUrl}/`, env.helloDir);
    if (run < 0) continue;
    app.first.push(a.first.ms);
    app.again.push(a.again.ms);
    app.firstSignIns.push(a.first.signIns);
    app.againSignIns.push(a.again.signIns);
    hello.first.push(h.first.ms);
    hello.again.push(h.again.ms);
    appScripts = a.first.scripts;
    helloScripts = h.first.scripts;
  }
  log(`cold start: app loads ${appScripts.length} script(s) first, hello world ${helloScripts.length}`);
  const appAll = sizes(jsFiles(env.appDir));
  const helloAll = sizes(jsFiles(env.helloDir));
  const appFirst = sizes(appScripts);
  const helloFirst = sizes(helloScripts);
  const kib = (bytes) => bytes / 1024;
  return [
    { measure: "Cold start, return visit: navigation → play button and home tab painted (base: hello world's return visit)", unit: "ms", values: app.again, baseline: hello.again, target: { ratioMax: 1.2 } },
    { measure: "Cold start, return visit: sign-in requests answered before that frame", unit: "count", values: app.againSignIns, target: { equals: 0 } },
    { measure: "Cold start, first visit: navigation → play button and home tab painted (base: hello world's first visit)", unit: "ms", values: app.first, baseline: hello.first },
    { measure: "Cold start, first visit: sign-in requests answered before that frame", unit: "count", values: app.firstSignIns },
    { measure: "JS loaded by the first screen, gzip", unit: "KiB", digits: 1, values: [kib(appFirst.gzip)], baseline: [kib(helloFirst.gzip)], target: { ratioMax: 1.3 } },
    { measure: "JS loaded by the first screen, raw", unit: "KiB", digits: 1, values: [kib(appFirst.raw)], baseline: [kib(helloFirst.raw)] },
    { measure: "JS of the whole export, gzip", unit: "KiB", digits: 1, values: [kib(appAll.gzip)], baseline: [kib(helloAll.gzip)] },
    { measure: "JS of the whole export, raw", unit: "KiB", digits: 1, values: [kib(appAll.raw)], baseline: [kib(helloAll.raw)] },
  ];
}
