/* The service worker's part that downloads podcast episodes (loaded by /sw.js). */
/* eslint-env serviceworker */

(function () {
  "use strict";

  // Must match src/platform/storage.web.ts, src/platform/download_naming.ts and
  // src/utils/download_listener.ts: the worker cannot import the app's bundle.
  var directory = "/podcast-downloads";
  var portName = "podcast_download";
  var portLock = "message-port:" + portName;
  var taskIdPattern = /^[a-z0-9-]{1,40}$/;
  var fileNamePattern = /^episodio-[a-z0-9-]{1,40}\.[a-z0-9]{1,5}$/;
  var Status = { enqueued: 1, running: 2, complete: 3, failed: 4 };

  // Reports leave in the order they were made.
  var reports = Promise.resolve();

  /** The same contract as the app's DownloadListener.callback. */
  function callback(id, status, progress) {
    console.debug("ID " + id + " - Status " + status + " - Progress " + progress);
    reports = reports.then(function () {
      return forward([id, status, progress]);
    }).catch(function (error) {
      console.debug("download event failed: " + error);
    });
  }

  // Only a page that holds the port's name (its Web Lock) listens on the channel; with no holder
  // the report is dropped, as it is on the phones.
  function forward(message) {
    if (!self.navigator.locks) return Promise.resolve();
    return self.navigator.locks.query().then(function (state) {
      var held = (state.held || []).some(function (lock) {
        return lock.name === portLock;
      });
      if (!held) return;
      var channel = new BroadcastChannel(portName);
      channel.postMessage(message);
      channel.close();
    });
  }

  function isJob(job) {
    if (!job || job.type !== "podcast-download") return false;
    if (job.directory !== directory) return false;
    if (!taskIdPattern.test(job.id) || !fileNamePattern.test(job.fileName)) return false;
    try {
      var protocol = new URL(job.url).protocol;
      return protocol === "https:" || protocol === "http:";
    } catch (error) {
      return false;
    }
  }

  function download(job) {
    var progress = 0;
    return fetch(job.url, { credentials: "omit" })
      .then(function (response) {
        if (!response.ok || !response.body) throw new Error("HTTP " + response.status);
        var total = Number(response.headers.get("Content-Length")) || 0;
        var received = 0;
        callback(job.id, Status.running, 0);
        var counted = response.body.pipeThrough(
          new TransformStream({
            transform: function (chunk, controller) {
              received += chunk.byteLength;
              // 100 is kept for the stored file.
              var now = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
              if (now !== progress) {
                progress = now;
                callback(job.id, Status.running, progress);
              }
              controller.enqueue(chunk);
            },
          }),
        );
        var type = response.headers.get("Content-Type") || "audio/mpeg";
        var saved = new Response(counted, {
          headers: {
            "Content-Type": type,
            "Content-Disposition": 'inline; filename="' + job.fileName + '"',
          },
        });
        return caches.open(directory).then(function (cache) {
          return cache.put(directory + "/" + job.id, saved);
        });
      })
      .then(function () {
        callback(job.id, Status.complete, 100);
      })
      .catch(function (error) {
        console.debug("download " + job.id + " failed: " + (error && error.message ? error.message : error));
        callback(job.id, Status.failed, progress);
      });
  }

  self.addEventListener("message", function (event) {
    var job = event.data;
    if (!job || job.type !== "podcast-download") return;
    var accepted = isJob(job);
    var reply = event.ports && event.ports[0];
    if (reply) reply.postMessage({ accepted: accepted });
    if (!accepted) return;
    callback(job.id, Status.enqueued, 0);
    event.waitUntil(download(job).then(function () {
      return reports;
    }));
  });

  // The saved episodes, served back to the tab that "Abrir" opens.
  self.addEventListener("fetch", function (event) {
    var url = new URL(event.request.url);
    if (url.origin !== self.location.origin || event.request.method !== "GET") return;
    if (url.pathname.indexOf(directory + "/") !== 0) return;
    var id = decodeURIComponent(url.pathname.slice(directory.length + 1));
    if (!taskIdPattern.test(id)) return;
    event.respondWith(
      caches.open(directory).then(function (cache) {
        return cache.match(directory + "/" + id);
      }).then(function (saved) {
        return saved || new Response("Arquivo não encontrado", { status: 404 });
      }),
    );
  });
})();
