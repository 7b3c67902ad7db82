// The web app: exported once with the stack's addresses baked in, then served as static files.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServiceWorker } from "../service_worker.mjs";
import { StackError, choosePort } from "./net.mjs";
import { keepTemp, makeTempDir, removeTemp, spawnService, trackTemp } from "./process.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The EXPO_PUBLIC_* settings that point the app at a running stack. */
export function appEnvFor({ projectId, firestoreHost, authUrl, streamUrl, liveUrl, relayUrl }) {
  return {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: authUrl,
    EXPO_PUBLIC_LIVE_STREAM_URL: liveUrl ?? `${streamUrl}/live.mp3`,
    EXPO_PUBLIC_PUSH_RELAY_URL: relayUrl,
    // Tests and benchmarks read the developer log, which a release build leaves out by default.
    EXPO_PUBLIC_LOG_LEVEL: "debug",
  };
}

/**
 * Runs `expo export` for the web of `projectDir` (this app by default) into `outDir` (a fresh temp
 * folder by default, removed when the stack goes), and bundles the app's service worker into
 * `outDir/sw.js`. The build's log is written beside `outDir`, as `<outDir>.build.log`, and kept
 * only when the build fails.
 */
export async function buildWeb({ env, outDir = makeTempDir("lumera-web-"), projectDir = root } = {}) {
  const logFile = trackTemp(join(dirname(outDir), `${outDir.split(sep).pop()}.build.log`));
  // Metro caches transformed files under the temp folder, keyed without the EXPO_PUBLIC_* values:
  // a private, fresh temp folder keeps old addresses out and leaves others' builds alone.
  const privateTmp = makeTempDir("lumera-web-build-");
  const build = spawnService(
    "web build",
    join(root, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", outDir, "--clear"],
    {
      cwd: projectDir,
      logFile,
      env: { ...env, TMPDIR: privateTmp, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_NEW_ARCH_COMPAT_CHECK: "1" },
    },
  );
  const { code } = await build.exit;
  removeTemp(privateTmp);
  if (code !== 0 || !existsSync(join(outDir, "index.html"))) {
    keepTemp(logFile);
    throw new StackError(`web build failed (exit ${code}); see ${logFile}`);
  }
  // Another project (the bench's hello world) has no worker of its own.
  if (resolve(projectDir) === root) {
    await buildServiceWorker(join(outDir, "sw.js")).catch((error) => {
      throw new StackError(`service worker build failed: ${error.message}`);
    });
  }
  removeTemp(logFile);
  return outDir;
}

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
};

/** Serves `dir`; a path that is no file gets index.html, so the app's router takes over. */
export async function startWebServer({ host = "127.0.0.1", port, dir }) {
  const chosen = await choosePort(host, port, "web app");
  const base = resolve(dir);
  const server = createServer((request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" });
      return response.end();
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url, "http://x").pathname);
    } catch {
      response.writeHead(400);
      return response.end();
    }
    const candidate = normalize(join(base, pathname));
    const inside = candidate === base || candidate.startsWith(base + sep);
    const isFile = inside && existsSync(candidate) && statSync(candidate).isFile();
    const file = isFile ? candidate : join(base, "index.html");
    if (!isFile && !existsSync(file)) {
      response.writeHead(404);
      return response.end();
    }
    response.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Cache-Control": file.endsWith("index.html") ? "no-cache" : "public, max-age=3600",
    });
    if (request.method === "HEAD") return response.end();
    // A file that vanishes mid-read ends this response, not the server.
    createReadStream(file)
      .on("error", () => response.destroy())
      .pipe(response);
  });
  await new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(chosen, host, resolvePromise);
  });
  return {
    host,
    port: chosen,
    url: `http://${host}:${chosen}`,
    stop: () =>
      new Promise((resolvePromise) => {
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}
