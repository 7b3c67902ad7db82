/* The app's one service worker. Each feature brings its own script; this file only loads them. */
/* eslint-env serviceworker */
/* global importScripts */

importScripts("/sw-notifications.js");

// The downloads script may be absent from a build: the worker must still install without it.
try {
  importScripts("/sw-downloads.js");
} catch (error) {
  console.debug("sw-downloads.js not loaded: " + (error && error.message ? error.message : error));
}

self.addEventListener("install", function () {
  self.skipWaiting();
});

self.addEventListener("activate", function (event) {
  event.waitUntil(self.clients.claim());
});
