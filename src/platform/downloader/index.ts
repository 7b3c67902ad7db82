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
}

export declare function getDownloader(): Downloader;
