import { downloadIdleTimeoutMs } from "@/settings";
import { createLogger, unawaited } from "@/platform/log";
import { downloadFileName, newTaskId } from "./download_naming";
import type { Downloader } from ".";
import { serviceWorkerRegistration } from "@/platform/service_worker";
import { downloadsDirectory } from "@/platform/storage/index.web";
import type * as Port from ".";

const logger = createLogger("downloads");

// In the browser the background downloader is the app's service worker (src/service_worker/downloads.ts):
// it fetches the episode, keeps it in Cache Storage and reports progress from its own context,
// so a download goes on while the listener moves between pages. The saved copy is served back
// at "<directory>/<task id>". The worker keeps only audio that arrived whole: a stalled, oversized,
// cut-short or non-audio answer fails and leaves nothing in the cache.

const acceptTimeoutMs = 10000;

/** The player's addresses of saved files, made once each: a blob address plays and seeks offline. */
const playable = new Map<string, string>();

function savedKey(taskId: string): string {
  return `${downloadsDirectory}/${encodeURIComponent(taskId)}`;
}

async function savedResponse(taskId: string): Promise<Response | undefined> {
  if (typeof caches === "undefined") return undefined;
  const cache = await caches.open(downloadsDirectory);
  return cache.match(savedKey(taskId));
}

function askWorker(worker: ServiceWorker, job: object): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), acceptTimeoutMs);
    channel.port1.onmessage = (event: MessageEvent<{ accepted?: unknown }>) => {
      clearTimeout(timer);
      resolve(event.data?.accepted === true);
      channel.port1.close();
    };
    worker.postMessage(job, [channel.port2]);
  });
}

const downloader: Downloader = {
  name: "the service worker downloader",
  async initialize() {
    // The worker registers in the background: the app's start waits for nothing, and the first
    // download waits for the worker (enqueue).
    unawaited(serviceWorkerRegistration(), "download worker", logger);
  },
  async registerCallback() {
    // The worker runs apart from the page: it writes the same report line and forwards the same
    // three values on "podcast_download" by itself.
  },
  async enqueue(request) {
    const registration = await serviceWorkerRegistration();
    const worker = registration?.active;
    if (!worker) return undefined;
    const id = newTaskId();
    const accepted = await askWorker(worker, {
      type: "podcast-download",
      id,
      url: request.url,
      directory: request.savedDir,
      fileName: downloadFileName(id, request.url),
      idleTimeoutMs: downloadIdleTimeoutMs,
    });
    return accepted ? id : undefined;
  },
  async open(taskId) {
    // The snack bar's tap is a user gesture, so the new tab is allowed.
    return window.open(savedKey(taskId), "_blank") !== null;
  },
  async isSaved(taskId) {
    return (await savedResponse(taskId)) !== undefined;
  },
  async playableUrl(taskId) {
    const known = playable.get(taskId);
    if (known) return known;
    const saved = await savedResponse(taskId);
    if (!saved) return undefined;
    const address = URL.createObjectURL(await saved.blob());
    playable.set(taskId, address);
    return address;
  },
  async remove(taskId) {
    const address = playable.get(taskId);
    playable.delete(taskId);
    if (address) URL.revokeObjectURL(address);
    if (typeof caches === "undefined") return;
    const cache = await caches.open(downloadsDirectory);
    await cache.delete(savedKey(taskId));
  },
};

export function getDownloader(): Downloader {
  return downloader;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getDownloader satisfies typeof Port.getDownloader;
