import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  type DownloadTask,
} from "@kesha-antonov/react-native-background-downloader";
import { File, Paths } from "expo-file-system";
import { AppState } from "react-native";
import { downloadIdleTimeoutMs } from "@/settings";
import { createLogger, unawaited } from "@/platform/log";
import { comparableLength, downloadDeadlineMs, downloadProblem, maxDownloadBytes, sniffBytes } from "./download_checks";
import { keepEpisode, openEpisode, type SavedEpisode } from "@/platform/download_library";
import { downloadFileName, newTaskId } from "./download_naming";
import { nativeAddressProblem } from "@/platform/native_address";
import { DownloadStatus } from "./download_status";
import type { DownloadCallback, Downloader } from ".";
import type * as Port from ".";

const logger = createLogger("downloads");

// Both phones: @kesha-antonov/react-native-background-downloader (NSURLSession background
// transfers on iOS; DownloadManager or a user-initiated job on Android, with the system's progress
// notification). The library saves whatever a server answers, and reports a connection closed
// early as complete: a finished file is checked here before it counts, and a failed one is removed.

/** Below this much free space a download is not started ("requires storage not low"). */
const lowStorageBytes = 100 * 1024 * 1024;

// The downloader's own notification on Android, in the app's language.
const notificationTexts = {
  downloadTitle: "Baixando episódio",
  downloadStarting: "Iniciando o download…",
  downloadProgress: "Baixando episódio… {progress}%",
  downloadPaused: "Download pausado",
  downloadFinished: "Download concluído",
  downloadCancel: "Cancelar",
  groupTitle: "Downloads",
  groupText: "{count} downloads em andamento",
};

let callback: DownloadCallback | undefined;
const savedEpisodes = new Map<string, SavedEpisode>();

function report(id: string, status: number, progress: number): void {
  callback?.(id, status, progress);
}

function percent(done: number, total: number): number {
  return total > 0 ? Math.min(99, Math.floor((done * 100) / total)) : 0;
}

function removeFile(path: string | undefined): void {
  if (!path) return;
  try {
    const file = new File(path.startsWith("file://") ? path : `file://${encodeURI(path)}`);
    if (file.exists) file.delete();
  } catch (error) {
    logger.debug(`could not remove ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const fileAddress = (path: string) => (path.startsWith("file://") ? path : `file://${encodeURI(path)}`);

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function headOf(path: string): Uint8Array {
  const handle = new File(fileAddress(path)).open();
  try {
    return handle.readBytes(sniffBytes);
  } finally {
    handle.close();
  }
}

function header(headers: Record<string, string | null> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : (headers?.[key] ?? undefined);
}

/** Follows one task to its end: checked and kept, or failed with nothing left behind. */
function follow(task: DownloadTask, url: string, destination: string | undefined): DownloadTask {
  const { id } = task;
  let progress = 0;
  let announced: number | undefined;
  let contentType: string | undefined;
  let ended = false;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  let compressed = false;
  const began = Date.now();

  const end = () => {
    ended = true;
    if (idle) clearTimeout(idle);
    if (deadline) clearTimeout(deadline);
    // iOS waits for this before it lets a background session end. It runs from the downloader's
    // listeners, where a native throw would end the app.
    try {
      completeHandler(id);
    } catch (error) {
      logger.debug(`download ${id}: completeHandler refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const fail = (reason: string, status: number = DownloadStatus.failed) => {
    if (ended) return;
    end();
    logger.debug(`download ${id} failed: ${reason}`);
    unawaited(task.stop(), "download stop", logger);
    removeFile(destination);
    report(id, status, progress);
  };
  // A suspended app's timers do not measure the network: only a silence the app was awake for fails.
  const stillAlive = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => {
      if (AppState.currentState === "active") fail(`no data for ${downloadIdleTimeoutMs} ms`);
      else stillAlive();
    }, downloadIdleTimeoutMs);
  };
  /** Checks the saved file and keeps it, or fails. */
  const finished = (location: string, bytesDownloaded: number, bytesTotal: number) => {
    destination = location;
    let problem: string | undefined;
    try {
      problem = downloadProblem({
        url,
        contentType,
        announcedBytes: announced ?? (compressed || bytesTotal <= 0 ? undefined : bytesTotal),
        receivedBytes: bytesDownloaded,
        head: headOf(location),
      });
    } catch (error) {
      problem = `unreadable: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (problem) return fail(problem);
    if (idle) clearTimeout(idle);
    keepEpisode(location).then(
      (saved) => {
        if (ended) return;
        end();
        savedEpisodes.set(id, saved);
        report(id, DownloadStatus.complete, 100);
      },
      (error: unknown) => fail(`not kept: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  // A task of an earlier run that finished while the app was closed reports nothing more.
  if (task.state === "DONE" && destination) {
    finished(destination, task.bytesDownloaded, task.bytesTotal);
    return task;
  }
  stillAlive();
  // The whole download has the time a slow mobile connection needs for its length: a body that
  // trickles, or never ends, fails. Judged, like the idle time, only while the app is awake.
  const allow = (bytes: number | undefined) => {
    if (deadline) clearTimeout(deadline);
    const whole = downloadDeadlineMs(bytes);
    deadline = setTimeout(function check() {
      if (AppState.currentState === "active" && Date.now() - began >= whole) fail(`not whole after ${whole} ms`);
      else deadline = setTimeout(check, Math.max(1000, whole - (Date.now() - began)));
    }, Math.max(0, whole - (Date.now() - began)));
  };
  allow(undefined);

  return task
    .begin(({ expectedBytes, headers }) => {
      if (ended) return;
      // A compressed body's length is not that of the audio it decodes to.
      announced = comparableLength(expectedBytes > 0 ? String(expectedBytes) : undefined, header(headers, "content-encoding"));
      compressed = announced === undefined && expectedBytes > 0;
      contentType = header(headers, "content-type");
      allow(announced);
      if (announced !== undefined && announced > maxDownloadBytes) return fail(`announced ${announced} bytes`);
      if (announced !== undefined && announced > Paths.availableDiskSpace) return fail("not enough free space");
      stillAlive();
      report(id, DownloadStatus.running, 0);
    })
    .progress(({ bytesDownloaded, bytesTotal }) => {
      if (ended) return;
      if (bytesDownloaded > maxDownloadBytes) return fail(`more than ${maxDownloadBytes} bytes`);
      stillAlive();
      progress = percent(bytesDownloaded, bytesTotal);
      report(id, DownloadStatus.running, progress);
    })
    .done(({ location, bytesDownloaded, bytesTotal }) => {
      if (ended) {
        removeFile(location);
        return;
      }
      finished(location, bytesDownloaded, bytesTotal);
    })
    .error(({ error, errorCode }) => {
      // -1: stopped from the notification's cancel action.
      fail(error, errorCode === -1 ? DownloadStatus.canceled : DownloadStatus.failed);
    });
}

const downloader: Downloader = {
  name: "react-native-background-downloader",
  async initialize({ debug }) {
    // Certificate errors are never ignored: the library has no such switch, whatever is asked.
    setConfig({
      isLogsEnabled: debug,
      logCallback: debug ? (tag, message) => logger.debug(`${tag} ${message}`) : undefined,
      showNotificationsEnabled: true,
      // The downloader's completion notification (Android 14+) is posted before the app has
      // checked the file, so it would announce a web page as "Download concluído", and its tap would
      // open the working copy that has moved on to the media store; the app announces it instead.
      showCompletionNotification: false,
      notificationsGrouping: { enabled: false, texts: notificationTexts },
    });
    // Downloads that went on while the app was closed report to this run. The library gives
    // them back without their request (`downloadParams` is set only by createDownloadTask), so the
    // address and the file come from the metadata the request carried; a file from a version that
    // kept none is judged by its own name.
    for (const task of await getExistingDownloadTasks()) {
      const destination = text(task.metadata["destination"]) ?? task.destination ?? undefined;
      const url = text(task.metadata["url"]) ?? (destination ? fileAddress(destination) : "");
      follow(task, url, destination);
      if (task.state === "PAUSED") unawaited(task.resume(), "download resume", logger);
    }
  },
  async registerCallback(onReport) {
    callback = onReport;
  },
  async enqueue(request) {
    if (request.requiresStorageNotLow && Paths.availableDiskSpace < lowStorageBytes) {
      logger.debug("download request refused: storage is low");
      return undefined;
    }
    const addressProblem = nativeAddressProblem(request.url);
    if (addressProblem) {
      logger.debug(`download request refused: ${addressProblem}`);
      return undefined;
    }
    const id = newTaskId();
    const destination = `${request.savedDir.replace(/\/+$/, "")}/${downloadFileName(id, request.url)}`;
    try {
      const task = createDownloadTask({
        id,
        url: request.url,
        destination,
        headers: request.headers,
        // Kept by the native side with the task: a later run finds its address and file here.
        metadata: { notificationTitle: notificationTexts.downloadTitle, url: request.url, destination },
      });
      follow(task, request.url, destination).start();
    } catch (error) {
      logger.debug(`download request refused: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
    report(id, DownloadStatus.enqueued, 0);
    return id;
  },
  async open(taskId) {
    const saved = savedEpisodes.get(taskId);
    if (saved === undefined) return false;
    await openEpisode(saved);
    return true;
  },
  // What this run saved: the files stay where the library keeps them after a restart, but this run
  // no longer knows them (the rows then offer the download again).
  async isSaved(taskId) {
    return savedEpisodes.has(taskId);
  },
  async playableUrl(taskId) {
    const saved = savedEpisodes.get(taskId);
    if (!saved?.path) return undefined;
    return saved.path.startsWith("file://") ? saved.path : `file://${encodeURI(saved.path)}`;
  },
  async remove(taskId) {
    const saved = savedEpisodes.get(taskId);
    savedEpisodes.delete(taskId);
    removeFile(saved?.path);
  },
};

export function getDownloader(): Downloader {
  return downloader;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getDownloader satisfies typeof Port.getDownloader;
