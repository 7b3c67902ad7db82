import { DownloadStatus } from "@/platform/downloader/download_status";
import type { Downloader } from "@/platform/downloader";
import type { MessagePorts, PortMessage } from "@/platform/message_ports";
import type { PlatformName } from "@/platform/platform_info";
import type { KeyValueStore } from "@/platform/key_value_store";
import type { Storage } from "@/platform/storage";
import { downloadPortName } from "./download_listener";
import { createLogger, unawaited } from "@/platform/log";

const logger = createLogger("downloads");

/** What saving episodes uses of the device. */
export interface DownloadDevice {
  storage: Storage;
  downloader: Downloader;
  /** Where the background downloader's reports arrive (see DownloadListener). */
  ports: MessagePorts;
  platform: PlatformName;
  /** Keeps which episode each download holds, across runs. */
  records?: KeyValueStore;
}

/** One episode's download, by the episode's uid (episodes may share one address). */
export interface EpisodeDownload {
  taskId: string;
  state: "downloading" | "saved";
}

type Downloads = Readonly<Record<string, EpisodeDownload>>;

const recordsKey = "episode-downloads";

/**
 * Saves episodes to the device and tells an open page when one is complete. It knows which
 * episodes are saved (a second download of one is not started), plays them from the saved file
 * and removes them.
 */
export class EpisodeDownloads {
  private downloads: Downloads = {};
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;

  constructor(private readonly device: DownloadDevice) {}

  /** For `useSyncExternalStore`: each episode's download, by its uid. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    unawaited(this.load(), "load downloads", logger);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Downloads => this.downloads;

  /** Reads what the device kept, once; a download whose file is gone is forgotten. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const text = await this.device.records?.getItem(recordsKey);
      const kept = parseDownloads(text ?? null);
      const found: Record<string, EpisodeDownload> = {};
      for (const [uid, download] of Object.entries(kept)) {
        if (await this.device.downloader.isSaved(download.taskId)) found[uid] = { taskId: download.taskId, state: "saved" };
      }
      // Downloads started meanwhile win over the kept ones.
      if (Object.keys(found).length > 0) this.change({ ...found, ...this.downloads });
    })().catch((error: unknown) => logger.debug(`downloads could not be read: ${String(error)}`));
    return this.loading;
  }

  /** The address the app's player plays the saved copy of episode `uid` by; undefined when it is not saved. */
  async savedCopy(uid: string): Promise<string | undefined> {
    await this.load();
    const download = this.downloads[uid];
    if (download?.state !== "saved") return undefined;
    return this.device.downloader.playableUrl(download.taskId);
  }

  /** The uid of the episode a download task holds. */
  episodeOf(taskId: string): string | undefined {
    return Object.entries(this.downloads).find(([, download]) => download.taskId === taskId)?.[0];
  }

  /** Deletes the saved copy of episode `uid`. */
  async remove(uid: string): Promise<void> {
    const download = this.downloads[uid];
    if (!download) return;
    const rest = { ...this.downloads };
    delete rest[uid];
    this.change(rest);
    await this.device.downloader.remove(download.taskId);
  }

  private change(downloads: Downloads): void {
    this.downloads = downloads;
    for (const listener of [...this.listeners]) listener();
    const saved = Object.fromEntries(Object.entries(downloads).filter(([, download]) => download.state === "saved"));
    if (this.device.records) {
      unawaited(this.device.records.setItem(recordsKey, JSON.stringify(saved)), "keep downloads", logger);
    }
  }

  private reported(taskId: string, status: number, progress: number): void {
    const uid = this.episodeOf(taskId);
    if (uid === undefined) return;
    if (status === DownloadStatus.complete && progress === 100) {
      this.change({ ...this.downloads, [uid]: { taskId, state: "saved" } });
    } else if (status === DownloadStatus.failed || status === DownloadStatus.canceled) {
      const rest = { ...this.downloads };
      delete rest[uid];
      this.change(rest);
    }
  }

  /**
   * True when downloads may be saved. A denied permission is asked once per call: a platform that
   * keeps answering "denied" without showing the listener anything would otherwise be asked forever.
   */
  async checkPermission(): Promise<boolean> {
    const { storage } = this.device;
    let status = await storage.permissionStatus();
    if (status === "denied") {
      await storage.requestPermission();
      status = await storage.permissionStatus();
    }
    return status === "granted";
  }

  private async targetDirectory(): Promise<string> {
    const { storage } = this.device;
    switch (this.device.platform) {
      case "ios":
        logger.debug("ios");
        return storage.documentsDirectory();
      case "android": {
        logger.debug("android");
        const downloads = await storage.downloadsDirectory();
        if (downloads === undefined) throw new Error("no downloads directory");
        return downloads;
      }
      default:
        logger.debug("unknown platform");
        return storage.documentsDirectory();
    }
  }

  /**
   * Saves an episode to the device through the platform's background downloader. `uid` names the
   * episode the file holds; without one the app does not follow the download. Gives the
   * downloader's task id, or undefined when nothing was asked of it (already saved or on its way,
   * or no permission).
   */
  async downloadEpisode(url: string, uid?: string): Promise<string | undefined> {
    logger.debug("downloadPodcast");
    await this.load();
    if (uid !== undefined && this.downloads[uid] !== undefined) {
      logger.debug("already downloaded or downloading");
      return undefined;
    }
    if (!(await this.checkPermission())) return undefined;
    const directory = await this.targetDirectory();
    logger.debug(`Download directory: ${directory}`);
    const { storage, downloader } = this.device;
    if (!(await storage.directoryExists(directory))) await storage.createDirectory(directory);
    logger.debug(`Enqueueing the download with ${downloader.name}`);
    // The downloader names the file inside the directory; the episode's "filename" is never used.
    const taskId = await downloader.enqueue({
      url,
      savedDir: directory,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: true,
    });
    if (taskId !== undefined && uid !== undefined && this.downloads[uid] === undefined) {
      this.change({ ...this.downloads, [uid]: { taskId, state: "downloading" } });
    }
    return taskId;
  }

  /** Opens a finished download; false when nothing could. */
  open(taskId: string): Promise<boolean> {
    return this.device.downloader.open(taskId);
  }

  /**
   * Takes the name "podcast_download" for this page and calls `onCompleted` for each finished
   * download reported there. Returns the tear-down.
   */
  listenForDownloads(onCompleted: (taskId: string) => void): () => void {
    const { ports } = this.device;
    const port = ports.createReceivePort();
    const registered = ports.registerPortWithName(port.sendPort, downloadPortName);
    port.listen((message) => {
      const [id, status, progress] = message;
      this.reported(String(id), Number(status), Number(progress));
      const taskId = completedTaskId(message);
      if (taskId !== undefined) onCompleted(taskId);
    });
    return () => {
      port.close();
      // A page that found the name held by an earlier page leaves it alone: removing it would
      // deafen that page while it is still open.
      unawaited(
        registered.then((own) => (own ? ports.removePortNameMapping(downloadPortName) : false)),
        "download port removal",
        logger,
      );
    };
  }
}

function parseDownloads(text: string | null): Record<string, EpisodeDownload> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return {};
    const found: Record<string, EpisodeDownload> = {};
    for (const [uid, download] of Object.entries(value as Record<string, unknown>)) {
      const taskId = (download as { taskId?: unknown } | null)?.taskId;
      if (typeof taskId === "string") found[uid] = { taskId, state: "saved" };
    }
    return found;
  } catch {
    return {};
  }
}

/** The task id of a report that announces a finished download, else undefined. */
function completedTaskId(message: PortMessage): string | undefined {
  const [id, status, progress] = message;
  return status === DownloadStatus.complete && progress === 100 ? String(id) : undefined;
}
