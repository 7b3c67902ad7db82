// Cold start: from navigation to the first frame that shows the play button and the painted home
// tab (its pictures loaded), in a fresh browser context; and the JavaScript each export ships.
// The baseline is a hello-world expo-router export built in the same run.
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

async function coldStart(browser, kind, url, dir) {
  const session = await freshPage(browser, { initScripts: [[firstFrameProbe, kind]] });
  const scripts = new Set();
  session.page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith(".js")) scripts.add(join(dir, path));
  });
  try {
    await session.page.goto(url);
    await session.page.waitForFunction(() => !Number.isNaN(window.__firstFrameAt), null, { timeout: 30_000 });
    const ms = await session.page.evaluate(() => window.__firstFrameAt);
    return { ms, scripts: [...scripts] };
  } finally {
    await session.close();
  }
}

export async function measureColdStart({ browser, env, runs, log }) {
  const app = [];
  const hello = [];
  let appScripts = [];
  let helloScripts = [];
  // One discarded start of each first: it warms the file cache of the servers, not the browser.
  for (let run = -1; run < runs; run++) {
    const a = await coldStart(browser, "app", `${env.appUrl}/main`, env.appDir);
    const h = await coldStart(browser, "hello", `${env.helloUrl}/`, env.helloDir);
    if (run < 0) continue;
    app.push(a.ms);
    hello.push(h.ms);
    appScripts = a.scripts;
    helloScripts = h.scripts;
  }
  log(`cold start: app loads ${appScripts.length} script(s) first, hello world ${helloScripts.length}`);
  const appAll = sizes(jsFiles(env.appDir));
  const helloAll = sizes(jsFiles(env.helloDir));
  const appFirst = sizes(appScripts);
  const helloFirst = sizes(helloScripts);
  const kib = (bytes) => bytes / 1024;
  return [
    { measure: "Cold start: navigation → play button and home tab painted", unit: "ms", values: app, baseline: hello, target: { ratioMax: 1.2 } },
    { measure: "JS loaded by the first screen, gzip", unit: "KiB", digits: 1, values: [kib(appFirst.gzip)], baseline: [kib(helloFirst.gzip)], target: { ratioMax: 1.6 } },
    { measure: "JS loaded by the first screen, raw", unit: "KiB", digits: 1, values: [kib(appFirst.raw)], baseline: [kib(helloFirst.raw)] },
    { measure: "JS of the whole export, gzip", unit: "KiB", digits: 1, values: [kib(appAll.gzip)], baseline: [kib(helloAll.gzip)] },
    { measure: "JS of the whole export, raw", unit: "KiB", digits: 1, values: [kib(appAll.raw)], baseline: [kib(helloAll.raw)] },
  ];
}
