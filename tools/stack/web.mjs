// The web app: exported once with the stack's addresses baked in, then served as the host serves it.
import { createReadStream, existsSync, readdirSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { createServer } from "node:http";
import { dirname, extname, join, normalize, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompress, gzip } from "node:zlib";
import { contentSecurityPolicy, globToRegExp, headersFor, readHosting, rewriteFor } from "./hosting.mjs";
import { buildServiceWorker } from "../service_worker.mjs";
import { rewriteExportedPage } from "../web_page.mjs";
import { StackError, choosePort } from "./net.mjs";
import { keepTemp, makeTempDir, removeTemp, spawnService, trackTemp } from "./process.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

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
  // Another project (the bench's hello world) has no worker of its own, and its page stays as
  // Expo's export writes it.
  if (resolve(projectDir) === root) {
    rewriteExportedPage(outDir);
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
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
};

// What the host compresses: text, and fonts that are not compressed already.
const compressible = /^(text\/|application\/(json|manifest\+json|javascript)|image\/(svg\+xml|x-icon)|font\/ttf)/;

// Files up to this size are answered from memory; a larger one (a recording) is read as it is sent.
const largestKept = 4 * 1024 * 1024;

/** The encoding the host would pick for this request: Brotli, else gzip, else none. */
function chooseEncoding(acceptEncoding = "") {
  const offered = acceptEncoding.split(",").map((part) => part.trim().split(";")[0]);
  if (offered.includes("br")) return "br";
  if (offered.includes("gzip")) return "gzip";
  return undefined;
}

/**
 * Serves the web export in `dir` as the host does (firebase.json's "hosting"): its rewrites (a path
 * that is no file gets index.html, so the app's router takes over), its headers and cache rules,
 * compression, and validators so that a page that revalidates gets 304. Never a file outside `dir`.
 * `contentSecurityPolicy` is the build's policy (hosting.mjs), as the deploy sends it.
 */
export async function startWebServer({ host = "127.0.0.1", port, dir, contentSecurityPolicy: policy = contentSecurityPolicy() }) {
  const chosen = await choosePort(host, port, "web app");
  const base = resolve(dir);
  const hosting = readHosting();
  const ignored = (hosting.ignore ?? []).map(globToRegExp);
  // Bodies, by file, encoding and modification time, as a host's edge keeps them: a file is read
  // (and compressed) once, off the event loop, and then answered from memory. A burst of requests
  // (the page's scripts, pictures and manifest come together) then waits for no disk read, and one
  // big script being compressed never holds up the other requests.
  const bodies = new Map();
  function bodyOf(file, stats, encoding) {
    const key = `${file}\0${encoding ?? "identity"}`;
    const kept = bodies.get(key);
    if (kept && kept.mtimeMs === stats.mtimeMs) return kept.body;
    const raw = readFile(file);
    const body = encoding === "br" ? raw.then(brotli) : encoding === "gzip" ? raw.then((bytes) => gzipAsync(bytes, { level: 9 })) : raw;
    bodies.set(key, { mtimeMs: stats.mtimeMs, body });
    body.catch(() => bodies.delete(key));
    return body;
  }
  // A host has its files compressed and at its edge before the first listener asks: so does this
  // server, from its start on.
  function readAhead() {
    for (const entry of readdirSync(base, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = join(entry.parentPath ?? entry.path, entry.name);
      const stats = statSync(file);
      if (compressible.test(types[extname(file)] ?? "")) bodyOf(file, stats, "br").catch(() => {});
      else if (stats.size <= largestKept) bodyOf(file, stats, undefined).catch(() => {});
    }
  }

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
    const servable = inside && !ignored.some((glob) => glob.test(`/${relative(base, candidate)}`));
    const isFile = servable && existsSync(candidate) && statSync(candidate).isFile();
    const destination = isFile ? undefined : rewriteFor(hosting, pathname);
    const file = isFile ? candidate : destination && join(base, destination);
    const headers = headersFor(hosting, pathname, policy);
    if (!file || !existsSync(file)) {
      response.writeHead(404, headers);
      return response.end();
    }
    const stats = statSync(file);
    const type = types[extname(file)] ?? "application/octet-stream";
    const encoding = compressible.test(type) ? chooseEncoding(request.headers["accept-encoding"]) : undefined;
    const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ""}"`;
    Object.assign(headers, { "Content-Type": type, ETag: etag });
    if (compressible.test(type)) headers.Vary = "Accept-Encoding";
    if (request.headers["if-none-match"] === etag) {
      response.writeHead(304, headers);
      return response.end();
    }
    if (encoding || stats.size <= largestKept) {
      return bodyOf(file, stats, encoding).then(
        (body) => {
          response.writeHead(200, { ...headers, ...(encoding && { "Content-Encoding": encoding }), "Content-Length": body.length });
          response.end(request.method === "HEAD" ? undefined : body);
        },
        () => {
          response.writeHead(500);
          response.end();
        },
      );
    }
    response.writeHead(200, { ...headers, "Content-Length": stats.size });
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
  readAhead();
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
