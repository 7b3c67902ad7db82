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

  // The same rules as src/platform/download_checks.ts: a download is a saved episode only when it
  // is audio and complete; one that stalls or never ends fails, and leaves nothing behind.
  var defaultIdleTimeoutMs = 30000;
  var maxBytes = 500 * 1024 * 1024;
  var sniffBytes = 12;
  var audioExtensions = { mp3: "audio/mpeg", m4a: "audio/mp4", aac: "audio/aac", mp4: "audio/mp4", ogg: "audio/ogg", oga: "audio/ogg", opus: "audio/ogg" };

  function extensionType(url) {
    try {
      var match = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname.split("/").pop() || "");
      return match ? audioExtensions[match[1].toLowerCase()] : undefined;
    } catch (error) {
      return undefined;
    }
  }

  function looksLikeAudio(head) {
    var text = function (from, length) {
      return String.fromCharCode.apply(null, Array.prototype.slice.call(head, from, from + length));
    };
    if (head.length >= 3 && text(0, 3) === "ID3") return true;
    if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return true;
    if (head.length >= 4 && text(0, 4) === "OggS") return true;
    return head.length >= 8 && text(4, 4) === "ftyp";
  }

  /** Why the finished body is not a saved episode, or undefined when it is one. */
  function problemWith(url, contentType, announced, received, head) {
    if (received === 0) return "the body is empty";
    if (announced > 0 && announced !== received) return "received " + received + " of " + announced + " bytes";
    if (/^\s*audio\//i.test(contentType || "")) return undefined;
    if (extensionType(url) && looksLikeAudio(head)) return undefined;
    return "not audio (" + (contentType || "no content type") + ")";
  }

  function idleTimeoutOf(job) {
    var value = Number(job.idleTimeoutMs);
    return value >= 100 && value <= 600000 ? value : defaultIdleTimeoutMs;
  }

  function download(job) {
    var progress = 0;
    var key = directory + "/" + job.id;
    var aborter = new AbortController();
    var idleTimeoutMs = idleTimeoutOf(job);
    var idle;
    function stillAlive() {
      clearTimeout(idle);
      idle = setTimeout(function () {
        aborter.abort(new Error("no data for " + idleTimeoutMs + " ms"));
      }, idleTimeoutMs);
    }
    stillAlive();
    return fetch(job.url, { credentials: "omit", signal: aborter.signal })
      .then(function (response) {
        if (!response.ok || !response.body) throw new Error("HTTP " + response.status);
        var total = Number(response.headers.get("Content-Length")) || 0;
        if (total > maxBytes) throw new Error("announced " + total + " bytes, more than " + maxBytes);
        var contentType = response.headers.get("Content-Type");
        var received = 0;
        var head = new Uint8Array(0);
        callback(job.id, Status.running, 0);
        var checked = response.body.pipeThrough(
          new TransformStream({
            transform: function (chunk, controller) {
              stillAlive();
              received += chunk.byteLength;
              if (received > maxBytes) throw new Error("more than " + maxBytes + " bytes");
              if (head.length < sniffBytes) {
                var joined = new Uint8Array(Math.min(sniffBytes, head.length + chunk.byteLength));
                joined.set(head);
                joined.set(chunk.subarray(0, joined.length - head.length), head.length);
                head = joined;
              }
              // 100 is kept for the stored file.
              var now = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
              if (now !== progress) {
                progress = now;
                callback(job.id, Status.running, progress);
              }
              controller.enqueue(chunk);
            },
            // Failing here fails the cache write: a bad body is never stored.
            flush: function () {
              var problem = problemWith(job.url, contentType, total, received, head);
              if (problem) throw new Error(problem);
            },
          }),
        );
        var saved = new Response(checked, {
          headers: {
            "Content-Type": /^\s*audio\//i.test(contentType || "") ? contentType : extensionType(job.url) || "audio/mpeg",
            "Content-Disposition": 'inline; filename="' + job.fileName + '"',
          },
        });
        return caches.open(directory).then(function (cache) {
          return cache.put(key, saved);
        });
      })
      .then(function () {
        clearTimeout(idle);
        callback(job.id, Status.complete, 100);
      })
      .catch(function (error) {
        clearTimeout(idle);
        var cause = aborter.signal.aborted ? aborter.signal.reason : error;
        var reason = cause && cause.message ? cause.message : cause;
        // A body that failed a check may still be arriving: stop it.
        aborter.abort();
        console.debug("download " + job.id + " failed: " + reason);
        // Nothing of a failed download stays behind.
        return caches
          .open(directory)
          .then(function (cache) {
            return cache.delete(key);
          })
          .catch(function () {})
          .then(function () {
            callback(job.id, Status.failed, progress);
          });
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
