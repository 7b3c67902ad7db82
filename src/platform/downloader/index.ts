// The platform's background downloader.

// Status codes: see download_status.ts (a port file has no runtime values of its own).

/** Runs in the downloader's own context for every status or progress update of a task. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface DownloadRequest {
  url: string;
  savedDir: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
}

export interface Downloader {
  /** Names the downloader in the developer log. */
  readonly name: string;
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  registerCallback(callback: DownloadCallback): Promise<void>;
  /** Resolves with the task id, or undefined when the downloader rejects the request. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
  open(taskId: string): Promise<boolean>;
  /** Whether the finished download of `taskId` is still on the device. */
  isSaved(taskId: string): Promise<boolean>;
  /** An address the app's own player plays the saved file by, offline too; undefined where there is none. */
  playableUrl(taskId: string): Promise<string | undefined>;
  /** Deletes the saved file of `taskId`; nothing when there is none. */
  remove(taskId: string): Promise<void>;
}

export declare function getDownloader(): Downloader;
