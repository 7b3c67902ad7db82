import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  type DownloadTask,
} from "@kesha-antonov/react-native-background-downloader";
import { getContentUriAsync } from "expo-file-system/legacy";
import { startActivityAsync } from "expo-intent-launcher";
import { Linking, Platform } from "react-native";
import { log } from "../utils/log";
import { downloadFileName, newTaskId } from "./download_naming";
import { DownloadStatus } from "./download_status";
import type { DownloadCallback, Downloader } from "./downloader";

// Both phones: @kesha-antonov/react-native-background-downloader (NSURLSession background
// transfers on iOS; DownloadManager or a user-initiated job on Android, with the system's
// progress notification and, on Android 14+, a completion notification that opens the file).

// Intent.FLAG_GRANT_READ_URI_PERMISSION
const grantReadUriPermission = 1;

let callback: DownloadCallback | undefined;
const savedFiles = new Map<string, string>();

function report(id: string, status: number, progress: number): void {
  callback?.(id, status, progress);
}

function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((done * 100) / total)) : 0;
}

function follow(task: DownloadTask): DownloadTask {
  const { id } = task;
  let progress = 0;
  return task
    .begin(() => report(id, DownloadStatus.running, 0))
    .progress(({ bytesDownloaded, bytesTotal }) => {
      progress = percent(bytesDownloaded, bytesTotal);
      report(id, DownloadStatus.running, progress);
    })
    .done(({ location }) => {
      savedFiles.set(id, location);
      report(id, DownloadStatus.complete, 100);
      // iOS waits for this before it lets a background session end.
      completeHandler(id);
    })
    .error(({ errorCode }) => {
      report(id, errorCode === -1 ? DownloadStatus.canceled : DownloadStatus.failed, progress);
    });
}

const downloader: Downloader = {
  name: "react-native-background-downloader",
  async initialize({ debug }) {
    // Certificate errors are never ignored: the library has no such switch, whatever is asked.
    setConfig({
      isLogsEnabled: debug,
      logCallback: debug ? (tag, message) => log(`${tag} ${message}`) : undefined,
      showNotificationsEnabled: true,
      showCompletionNotification: true,
    });
    // Downloads that went on while the app was closed report to this run.
    for (const task of await getExistingDownloadTasks()) follow(task);
  },
  async registerCallback(onReport) {
    callback = onReport;
  },
  async enqueue(request) {
    const id = newTaskId();
    const destination = `${request.savedDir.replace(/\/+$/, "")}/${downloadFileName(id, request.url)}`;
    try {
      const task = createDownloadTask({ id, url: request.url, destination, headers: request.headers });
      follow(task).start();
    } catch (error) {
      log(`download request refused: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
    report(id, DownloadStatus.enqueued, 0);
    return id;
  },
  async open(taskId) {
    const path = savedFiles.get(taskId);
    if (path === undefined) return false;
    if (Platform.OS === "ios") {
      // The Files app opens documents that the app shares (UIFileSharingEnabled).
      await Linking.openURL("shareddocuments://" + encodeURI(path));
      return true;
    }
    // Android hands a file to a viewer only through its content address, with a read grant.
    const contentUri = await getContentUriAsync(path.startsWith("file://") ? path : `file://${path}`);
    await startActivityAsync("android.intent.action.VIEW", {
      data: contentUri,
      type: "audio/*",
      flags: grantReadUriPermission,
    });
    return true;
  },
};

export function getDownloader(): Downloader {
  return downloader;
}
