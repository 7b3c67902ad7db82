// Bundles the web app's service worker (src/service_worker/) into one script, served as /sw.js
// beside the web export. The worker imports the app's download checks, names and codes; the
// bundle holds those small modules and nothing of React Native.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const serviceWorkerEntry = join(root, "src", "service_worker", "index.ts");

// Files of an export that the app never loads itself: the worker, the build's notes, source maps,
// the picture shown by link previews, the phones' icon font, the router's own error pictures.
const notShell = /^\/(sw\.js|metadata\.json|social-preview\.png)$|\.(map|ttf)$|^\/assets\/node_modules\/expo-router\//;

/**
 * The shell the worker keeps for offline starts: every file of the web export in `exportDir` that
 * the app loads (its page, scripts, pictures, icons, manifest), and a version that changes with
 * any of their contents. Empty where `exportDir` is no export.
 */
export function appShell(exportDir) {
  // public/ (the development server's worker) has an index.html too, but no bundles.
  if (!exportDir || !existsSync(join(exportDir, "index.html")) || !existsSync(join(exportDir, "_expo"))) {
    return { version: "none", files: [] };
  }
  const files = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(exportDir);
  const hash = createHash("sha256");
  const paths = [];
  for (const file of files) {
    const path = `/${relative(exportDir, file).split(sep).join("/")}`;
    if (notShell.test(path)) continue;
    paths.push(path);
    hash.update(path).update(readFileSync(file));
  }
  return { version: hash.digest("hex").slice(0, 16), files: paths };
}

/** The worker's script as text, keeping the shell of the export in `exportDir` (if any). */
export async function bundleServiceWorker(exportDir) {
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
    define: { __APP_SHELL__: JSON.stringify(appShell(exportDir)) },
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/**
 * Writes the worker to `file` (a web export's sw.js, keeping that export's shell); a reader never
 * sees half a file.
 */
export async function buildServiceWorker(file) {
  const text = await bundleServiceWorker(dirname(file));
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
