// Lighthouse's mobile preset (a slow 4G network and a 4× slower CPU, simulated) on the app and on
// the hello-world baseline, both served as the host serves them (tools/stack/web.mjs reads
// firebase.json's hosting rules), in turn, in the same run: the machine's load moves both alike.
// Lighthouse 12 runs Debian's Chromium (CHROME_PATH), never a browser of its own.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, localOnlyChromiumArgs } from "../../tools/lib/chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const lighthouseBin = join(root, "node_modules", ".bin", "lighthouse");
const categories = ["performance", "accessibility", "best-practices", "seo"];

/**
 * One Lighthouse run on `url` in a fresh Chromium profile; its report as an object.
 * LIGHTHOUSE_REPORTS=dir keeps each report there, with what Lighthouse gathered (the trace and the
 * DevTools log, in a folder of the same name): `lighthouse -A=<that folder>` audits it again.
 */
async function runLighthouse(url) {
  const scratch = mkdtempSync(join(tmpdir(), "lumera-lighthouse-"));
  const kept = process.env.LIGHTHOUSE_REPORTS && join(process.env.LIGHTHOUSE_REPORTS, `${new URL(url).port}-${Date.now()}`);
  const report = kept ? `${kept}.json` : join(scratch, "report.json");
  const chromeFlags = ["--headless=new", "--no-sandbox", `--user-data-dir=${join(scratch, "profile")}`, ...localOnlyChromiumArgs]
    .map((flag) => flag.replace(/=(.* .*)$/, '="$1"'))
    .join(" ");
  try {
    if (kept) mkdirSync(kept, { recursive: true });
    await new Promise((resolve, reject) => {
      const child = spawn(
        lighthouseBin,
        [url, "--output=json", `--output-path=${report}`, ...(kept ? [`-GA=${kept}`] : []), `--only-categories=${categories.join(",")}`, `--chrome-flags=${chromeFlags}`, "--quiet"],
        { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ["ignore", "ignore", "pipe"] },
      );
      let errors = "";
      child.stderr.on("data", (chunk) => (errors += chunk));
      child.on("error", reject);
      child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited ${code}: ${errors.slice(-2000)}`))));
    });
    return JSON.parse(readFileSync(report, "utf8"));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The bytes the page received before its load event (its scripts are deferred, so the first
 * screen's code has run by then), and in all, from the report's own network records.
 */
function bytesOf(report) {
  const requests = report.audits["network-requests"].details.items;
  const observed = report.audits.metrics.details.items[0];
  const loadAt = observed.observedLoad + (requests[0]?.networkRequestTime ?? 0);
  const beforeLoad = requests.filter((request) => request.networkRequestTime <= loadAt);
  const sum = (list) => list.reduce((total, request) => total + (request.transferSize ?? 0), 0);
  return { beforeLoad: sum(beforeLoad), total: sum(requests) };
}

/** What one report says, in the units of the table. */
function figuresOf(report) {
  const audit = (id) => report.audits[id].numericValue;
  const bytes = bytesOf(report);
  return {
    performance: report.categories.performance.score * 100,
    accessibility: report.categories.accessibility.score * 100,
    bestPractices: report.categories["best-practices"].score * 100,
    seo: report.categories.seo.score * 100,
    fcp: audit("first-contentful-paint"),
    lcp: audit("largest-contentful-paint"),
    tbt: audit("total-blocking-time"),
    cls: audit("cumulative-layout-shift"),
    speedIndex: audit("speed-index"),
    bytesBeforeLoad: bytes.beforeLoad / 1024,
    bytesTotal: bytes.total / 1024,
    failed: Object.values(report.audits)
      .filter((entry) => entry.score !== null && entry.score < 1 && entry.scoreDisplayMode === "binary")
      .map((entry) => entry.id),
  };
}

/**
 * Asks `url`'s server for its page and what the page names, a few times: the first answers of a
 * freshly started server (its code not yet optimised) come milliseconds late, and Lighthouse takes
 * an origin's typical wait into every request it simulates, the page's own included. Without this
 * the app, measured first, met a cold server and the hello world a warm one.
 */
async function warmServer(url) {
  for (let round = 0; round < 5; round++) {
    const page = await (await fetch(`${url}/`, { headers: { "Accept-Encoding": "br, gzip" } })).text();
    const named = [...page.matchAll(/(?:href|src)="(\/[^"]*)"/g)].map(([, path]) => path);
    await Promise.all(named.map(async (path) => (await fetch(`${url}${path}`, { headers: { "Accept-Encoding": "br, gzip" } })).arrayBuffer()));
  }
}

export async function measureLighthouse({ env, runs, log }) {
  const times = Math.max(1, Math.min(runs, 3));
  await warmServer(env.appUrl);
  await warmServer(env.helloUrl);
  const app = [];
  const hello = [];
  // Both pages are served from this process, and Lighthouse takes the origin's typical wait into
  // all it simulates: a full collection of this process's garbage (25–37 ms here) during a page's
  // load would hold every answer back. Collected before each run (`npm run bench` gives node
  // --expose-gc), it does not come during one.
  const collect = () => globalThis.gc?.();
  for (let run = 0; run < times; run++) {
    collect();
    app.push(figuresOf(await runLighthouse(`${env.appUrl}/`)));
    collect();
    hello.push(figuresOf(await runLighthouse(`${env.helloUrl}/`)));
    const last = app.at(-1);
    log(`lighthouse ${run + 1}/${times}: app ${last.performance} (hello world ${hello.at(-1).performance}); failed audits: ${last.failed.join(", ") || "none"}`);
  }
  const of = (list, key) => list.map((figures) => figures[key]);
  const row = (measure, key, unit, target, digits) => ({ measure: `Lighthouse mobile: ${measure}`, unit, digits, values: of(app, key), baseline: of(hello, key), target });
  return [
    row("performance score", "performance", "score", { min: 90 }),
    row("first contentful paint", "fcp", "ms", { ratioMax: 1 }),
    row("largest contentful paint", "lcp", "ms", { ratioMax: 1 }),
    row("total blocking time", "tbt", "ms"),
    row("cumulative layout shift", "cls", "score", { max: 0.05 }, 3),
    row("speed index", "speedIndex", "ms"),
    row("accessibility score", "accessibility", "score", { min: 100 }),
    row("best practices score", "bestPractices", "score", { min: 100 }),
    row("SEO score", "seo", "score", { min: 95 }),
    row("bytes received before the load event", "bytesBeforeLoad", "KiB", { ratioMax: 1.3 }, 1),
    row("bytes received in all", "bytesTotal", "KiB", undefined, 1),
  ];
}
