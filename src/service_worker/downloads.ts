// The service worker's part that downloads podcast episodes: it fetches an episode, keeps it in
// Cache Storage and reports progress from its own context, so a download goes on while the
// listener moves between pages. It shares the app's checks, names and codes by importing them.
import {
  comparableLength,
  downloadDeadlineMs,
  downloadProblem,
  maxDownloadBytes,
  savedContentType,
  sniffBytes,
} from "../platform/downloader/download_checks";
import { isDownloadFileName, isTaskId } from "../platform/downloader/download_naming";
import { DownloadStatus } from "../platform/downloader/download_status";
import { portLockName } from "../platform/message_ports/port_lock_name";
import { downloadsDirectory as directory } from "../platform/storage/index.web";
import { downloadPortName as portName } from "../services/download_port_name";

declare const self: ServiceWorkerGlobalScope;

/** What the downloader's web adapter (src/platform/downloader/index.web.ts) posts for one episode. */
interface DownloadJob {
  type: "podcast-download";
  id: string;
  url: string;
  directory: string;
  fileName: string;
  idleTimeoutMs?: unknown;
}

// Used only when a job names no usable idle time; the app sends its setting with each job.
const defaultIdleTimeoutMs = 30000;

// Reports leave in the order they were made.
let reports: Promise<void> = Promise.resolve();

/** The same contract as the app's DownloadListener.callback. */
function callback(id: string, status: number, progress: number): void {
  console.debug(`ID ${id} - Status ${status} - Progress ${progress}`);
  reports = reports
    .then(() => forward([id, status, progress]))
    .catch((error: unknown) => {
      console.debug(`download event failed: ${error}`);
    });
}

// Only a page that holds the port's name (its Web Lock) listens on the channel; with no holder
// the report is dropped, as it is on the phones.
async function forward(message: [string, number, number]): Promise<void> {
  if (!self.navigator.locks) return;
  const state = await self.navigator.locks.query();
  const held = (state.held || []).some((lock) => lock.name === portLockName(portName));
  if (!held) return;
  const channel = new BroadcastChannel(portName);
  channel.postMessage(message);
  channel.close();
}

function isJob(job: DownloadJob): boolean {
  if (job.directory !== directory) return false;
  if (!isTaskId(job.id) || !isDownloadFileName(job.fileName)) return false;
  try {
    const protocol = new URL(job.url).protocol;
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

function idleTimeoutOf(job: DownloadJob): number {
  const value = Number(job.idleTimeoutMs);
  return value >= 100 && value <= 600000 ? value : defaultIdleTimeoutMs;
}

async function download(job: DownloadJob): Promise<void> {
  let progress = 0;
  const key = `${directory}/${job.id}`;
  const aborter = new AbortController();
  const idleTimeoutMs = idleTimeoutOf(job);
  let idle: ReturnType<typeof setTimeout> | undefined;
  function stillAlive() {
    clearTimeout(idle);
    idle = setTimeout(() => aborter.abort(new Error(`no data for ${idleTimeoutMs} ms`)), idleTimeoutMs);
  }
  stillAlive();
  const began = Date.now();
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const allow = (announced: number | undefined) => {
    clearTimeout(deadline);
    const left = downloadDeadlineMs(announced) - (Date.now() - began);
    deadline = setTimeout(() => aborter.abort(new Error(`not whole after ${downloadDeadlineMs(announced)} ms`)), left);
  };
  allow(undefined);
  try {
    const response = await fetch(job.url, { credentials: "omit", signal: aborter.signal });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    // The browser hands over the body decoded: a compressed one's length says nothing of it.
    const total = comparableLength(response.headers.get("Content-Length"), response.headers.get("Content-Encoding")) ?? 0;
    if (total > maxDownloadBytes) throw new Error(`announced ${total} bytes, more than ${maxDownloadBytes}`);
    allow(total || undefined);
    const contentType = response.headers.get("Content-Type");
    let received = 0;
    let head = new Uint8Array(0);
    callback(job.id, DownloadStatus.running, 0);
    const checked = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          stillAlive();
          received += chunk.byteLength;
          if (received > maxDownloadBytes) throw new Error(`more than ${maxDownloadBytes} bytes`);
          if (head.length < sniffBytes) {
            const joined = new Uint8Array(Math.min(sniffBytes, head.length + chunk.byteLength));
            joined.set(head);
            joined.set(chunk.subarray(0, joined.length - head.length), head.length);
            head = joined;
          }
          // 100 is kept for the stored file.
          const now = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          if (now !== progress) {
            progress = now;
            callback(job.id, DownloadStatus.running, progress);
          }
          controller.enqueue(chunk);
        },
        // Failing here fails the cache write: a bad body is never stored.
        flush() {
          const problem = downloadProblem({ url: job.url, contentType, announcedBytes: total, receivedBytes: received, head });
          if (problem) throw new Error(problem);
        },
      }),
    );
    const saved = new Response(checked, {
      headers: {
        "Content-Type": savedContentType(job.url, contentType),
        "Content-Disposition": `inline; filename="${job.fileName}"`,
      },
    });
    const cache = await caches.open(directory);
    await cache.put(key, saved);
    clearTimeout(idle);
    clearTimeout(deadline);
    callback(job.id, DownloadStatus.complete, 100);
  } catch (error) {
    clearTimeout(idle);
    clearTimeout(deadline);
    const cause: unknown = aborter.signal.aborted ? aborter.signal.reason : error;
    // A body that failed a check may still be arriving: stop it.
    aborter.abort();
    console.debug(`download ${job.id} failed: ${(cause as { message?: unknown } | undefined)?.message || cause}`);
    // Nothing of a failed download stays behind.
    try {
      const cache = await caches.open(directory);
      await cache.delete(key);
    } catch {
      // The report below is what matters.
    }
    callback(job.id, DownloadStatus.failed, progress);
  }
}

self.addEventListener("message", (event) => {
  const job = event.data as DownloadJob | null | undefined;
  if (!job || job.type !== "podcast-download") return;
  const accepted = isJob(job);
  const reply = event.ports && event.ports[0];
  if (reply) reply.postMessage({ accepted });
  if (!accepted) return;
  callback(job.id, DownloadStatus.enqueued, 0);
  event.waitUntil(download(job).then(() => reports));
});

// The saved episodes, served back to the tab that "Abrir" opens.
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || event.request.method !== "GET") return;
  if (!url.pathname.startsWith(`${directory}/`)) return;
  const id = decodeURIComponent(url.pathname.slice(directory.length + 1));
  if (!isTaskId(id)) return;
  event.respondWith(
    caches
      .open(directory)
      .then((cache) => cache.match(`${directory}/${id}`))
      .then((saved) => saved || new Response("Arquivo não encontrado", { status: 404 })),
  );
});
