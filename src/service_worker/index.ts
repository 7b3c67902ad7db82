// The web app's one service worker, served as /sw.js. tools/service_worker.mjs bundles this file
// and the modules it imports into that one script for each web export.
import "./notifications";
import "./downloads";
// After the downloads: their saved episodes are answered before the shell looks at a request.
import "./shell";

declare const self: ServiceWorkerGlobalScope;

self.addEventListener("install", () => {
  void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
