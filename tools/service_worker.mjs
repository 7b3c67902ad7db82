// Bundles the web app's service worker (src/service_worker/) into one script, served as /sw.js
// beside the web export. The worker imports the app's download checks, names and codes; the
// bundle holds those small modules and nothing of React Native.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const serviceWorkerEntry = join(root, "src", "service_worker", "index.ts");

/** The worker's script as text. */
export async function bundleServiceWorker() {
  const result = await build({
    entryPoints: [serviceWorkerEntry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    // Browsers that have service workers with module-free scripts and Web Locks.
    target: "es2020",
    tsconfig: join(root, "src", "service_worker", "tsconfig.json"),
    legalComments: "none",
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/** Writes the worker to `file` (a web export's sw.js); a reader never sees half a file. */
export async function buildServiceWorker(file) {
  const text = await bundleServiceWorker();
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, text);
  renameSync(partial, file);
  return file;
}

// `node tools/service_worker.mjs <file>` writes the worker there; `-` writes it to stdout.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  if (!target) {
    console.error("usage: node tools/service_worker.mjs <file | ->");
    process.exit(2);
  }
  if (target === "-") process.stdout.write(await bundleServiceWorker());
  else await buildServiceWorker(resolve(target));
}
