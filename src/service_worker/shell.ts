// The app's shell, kept by the service worker so that the app opens without a network: the page,
// its scripts, pictures and icons of this build. tools/service_worker.mjs lists them when it
// bundles the worker for an export; the list's version names the cache, so a new build brings a
// new cache and the old one is dropped once the new worker takes over. The lists themselves are
// kept by the app (its store reads' cache); the downloaded episodes keep their own cache.
import { downloadsDirectory } from "../platform/storage/index.web";

declare const self: ServiceWorkerGlobalScope;

/** Filled in by the bundler: this build's files, as paths from the site's root. */
declare const __APP_SHELL__: { version: string; files: string[] };

const shell = __APP_SHELL__;
const shellCachePrefix = "app-shell-";
const shellCache = `${shellCachePrefix}${shell.version}`;
const page = "/index.html";

self.addEventListener("install", (event) => {
  // A worker bundled without an export (the development server) keeps nothing.
  if (shell.files.length === 0) return;
  event.waitUntil(caches.open(shellCache).then((cache) => cache.addAll(shell.files)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(shellCachePrefix) && name !== shellCache).map((name) => caches.delete(name)),
        ),
      ),
  );
});

function isShellRequest(request: Request, url: URL): boolean {
  if (shell.files.length === 0 || request.method !== "GET" || url.origin !== self.location.origin) return false;
  // The downloaded episodes are served by the downloads' own handler.
  return !url.pathname.startsWith(`${downloadsDirectory}/`);
}

// The page always comes from the network while there is one (the host says not to cache it), and
// from the shell when there is none.
async function openPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(page, { cacheName: shellCache });
    if (kept) return kept;
    throw error;
  }
}

// The build's other files never change under their names: the kept copy is as good as the host's.
async function openFile(request: Request): Promise<Response> {
  const kept = await caches.match(request, { cacheName: shellCache });
  return kept ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (!isShellRequest(event.request, url)) return;
  if (event.request.mode === "navigate") event.respondWith(openPage(event.request));
  else if (shell.files.includes(url.pathname)) event.respondWith(openFile(event.request));
});
