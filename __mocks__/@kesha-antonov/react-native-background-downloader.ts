// A fake of @kesha-antonov/react-native-background-downloader 4.6 for the phone presets, with a
// scripted server behind it. It keeps the rules of the library that the app relies on:
//
// - src/index.ts (createDownloadTask): id, url and destination are required, and a "file://"
//   prefix is taken off the destination; `directories.documents` is the app's files folder
//   (android/src/main/java/com/eko/RNBackgroundDownloaderModuleImpl.kt, constants["documents"]).
// - android/src/main/java/com/eko/ResumableDownloader.kt: the parent folders of the destination
//   are made by the library; any HTTP 200 answer is written as it comes, whatever its type; a
//   connection that ends early ends the read loop and is reported as complete with the bytes it
//   had (onComplete after `read == -1`); an HTTP error is reported through the error handler with
//   the status as its code (DownloadResult.httpError); a read that stalls waits for the 30 s read
//   timeout (DownloadConstants.READ_TIMEOUT_MS), which the app's own idle time comes before.
// - src/index.ts getExistingDownloadTasks: the tasks of an earlier run come back from the native
//   side with their id, metadata (the JSON the app gave), destination, bytes and state only, and no
//   `downloadParams` (src/DownloadTask.ts: it is set by createDownloadTask alone); a finished one
//   is "DONE" and reports nothing more; a paused one ("PAUSED") goes on only after `resume()`.
// - setConfig passes notification texts to the native side only through
//   notificationsGrouping.texts (src/index.ts, getNotificationTextsForNative).
import { fakeDisk } from "../expo-file-system";

export interface ServedEpisode {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Sends this many bytes of the body and then closes the connection. */
  cutAfter?: number;
  /** Sends this many bytes of the body and then nothing more. */
  stallAfter?: number;
}

type Handlers = {
  begin?: (params: { expectedBytes: number; headers: Record<string, string> }) => void;
  progress?: (params: { bytesDownloaded: number; bytesTotal: number }) => void;
  done?: (params: { location: string; bytesDownloaded: number; bytesTotal: number }) => void;
  error?: (params: { error: string; errorCode: number }) => void;
};

interface FakeTask {
  id: string;
  url: string;
  destination: string;
  metadata: Record<string, unknown>;
  handlers: Handlers;
  state: "PENDING" | "DOWNLOADING" | "PAUSED" | "DONE" | "FAILED" | "STOPPED";
  bytesDownloaded: number;
  bytesTotal: number;
}

export const fakeDownloads = {
  served: new Map<string, ServedEpisode>(),
  tasks: [] as FakeTask[],
  config: {} as Record<string, unknown>,
  completed: [] as string[],
  /** Tasks the native side kept from an earlier run of the app. */
  earlierRun: [] as FakeTask[],
  reset() {
    this.served.clear();
    this.tasks.length = 0;
    this.earlierRun.length = 0;
    this.config = {};
    this.completed.length = 0;
  },
  /** The app was closed: its tasks stay with the native side, without the app's handlers. */
  closeApp(): void {
    for (const task of this.tasks) this.earlierRun.push({ ...task, handlers: {} });
    this.tasks.length = 0;
  },
  /** The native side goes on with the closed app's running tasks, with no one to report to. */
  runWhileClosed(): void {
    for (const task of this.earlierRun.filter((t) => t.state === "DOWNLOADING")) play(task);
  },
  /** Plays every started task against the scripted server, as the native side would. */
  async runAll(): Promise<void> {
    for (const task of this.tasks.filter((t) => t.state === "DOWNLOADING")) play(task);
    await Promise.resolve();
  },
};

function play(task: FakeTask): void {
  const answer = fakeDownloads.served.get(task.url) ?? { status: 404 };
  const status = answer.status ?? 200;
  if (status !== 200) {
    task.state = "FAILED";
    task.handlers.error?.({ error: `HTTP ${status}`, errorCode: status });
    return;
  }
  const body = answer.body ?? new Uint8Array(0);
  const headers = answer.headers ?? {};
  const expected = Number(headers["Content-Length"] ?? -1);
  task.handlers.begin?.({ expectedBytes: expected, headers });
  const sent = body.subarray(0, answer.stallAfter ?? answer.cutAfter ?? body.length);
  if (sent.length > 0) task.handlers.progress?.({ bytesDownloaded: sent.length, bytesTotal: expected });
  fakeDisk.write(task.destination, sent);
  task.bytesDownloaded = sent.length;
  task.bytesTotal = expected;
  if (answer.stallAfter !== undefined) return;
  task.state = "DONE";
  task.handlers.done?.({ location: task.destination, bytesDownloaded: sent.length, bytesTotal: expected });
}

export const directories = { documents: fakeDisk.roots.document };

export function setConfig(config: Record<string, unknown>): void {
  fakeDownloads.config = { ...fakeDownloads.config, ...config };
}

export async function getExistingDownloadTasks() {
  const found = fakeDownloads.earlierRun.splice(0).filter((task) => task.state !== "FAILED" && task.state !== "STOPPED");
  return found.map((task) => {
    fakeDownloads.tasks.push(task);
    return { ...taskApi(task), metadata: task.metadata, destination: task.destination, bytesDownloaded: task.bytesDownloaded, bytesTotal: task.bytesTotal, get state() { return task.state; }, downloadParams: undefined };
  });
}

export function completeHandler(id: string): void {
  fakeDownloads.completed.push(id);
}

export function createDownloadTask({
  id,
  url,
  destination,
  metadata,
}: {
  id: string;
  url: string;
  destination: string;
  metadata?: Record<string, unknown>;
}) {
  if (!id || !url || !destination) throw new Error("[RNBackgroundDownloader] id, url and destination are required");
  const task: FakeTask = {
    id,
    url,
    destination: destination.replace("file://", ""),
    metadata: metadata ?? {},
    handlers: {},
    state: "PENDING",
    bytesDownloaded: 0,
    bytesTotal: 0,
  };
  fakeDownloads.tasks.push(task);
  return { ...taskApi(task), downloadParams: { url, destination } };
}

function taskApi(task: FakeTask) {
  const api = {
    id: task.id,
    begin: (handler: Handlers["begin"]) => ((task.handlers.begin = handler), api),
    progress: (handler: Handlers["progress"]) => ((task.handlers.progress = handler), api),
    done: (handler: Handlers["done"]) => ((task.handlers.done = handler), api),
    error: (handler: Handlers["error"]) => ((task.handlers.error = handler), api),
    start: () => {
      task.state = "DOWNLOADING";
    },
    stop: async () => {
      task.state = "STOPPED";
    },
    resume: async () => {
      if (task.state === "PAUSED") task.state = "DOWNLOADING";
    },
  };
  return api;
}
