import { DownloadStatus } from "@/platform/downloader/download_status";
import type { Downloader } from "@/platform/downloader";
import type { MessagePorts, PortMessage } from "@/platform/message_ports";
import type { PlatformName } from "@/platform/platform_info";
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
}

/** Saves episodes to the device and tells an open page when one is complete. */
export class EpisodeDownloads {
  constructor(private readonly device: DownloadDevice) {}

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
   * Saves an episode to the device through the platform's background downloader. Gives the
   * downloader's task id, or undefined when nothing was asked of it (no permission).
   */
  async downloadEpisode(url: string): Promise<string | undefined> {
    logger.debug("downloadPodcast");
    if (!(await this.checkPermission())) return undefined;
    const directory = await this.targetDirectory();
    logger.debug(`Download directory: ${directory}`);
    const { storage, downloader } = this.device;
    if (!(await storage.directoryExists(directory))) await storage.createDirectory(directory);
    logger.debug(`Enqueueing the download with ${downloader.name}`);
    // The downloader names the file inside the directory; the episode's "filename" is never used.
    return downloader.enqueue({
      url,
      savedDir: directory,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: true,
    });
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

/** The task id of a report that announces a finished download, else undefined. */
function completedTaskId(message: PortMessage): string | undefined {
  const [id, status, progress] = message;
  return status === DownloadStatus.complete && progress === 100 ? String(id) : undefined;
}
