// Where downloaded episodes are kept, and the storage permission that guards them.

/**
 * "denied": not granted, may still be asked; "granted"; "blocked": every other status
 * (restricted, limited, permanently denied).
 */
export type StoragePermissionStatus = "denied" | "granted" | "blocked";

export interface Storage {
  permissionStatus(): Promise<StoragePermissionStatus>;
  /** Asks the user; the answer is read again through `permissionStatus`. */
  requestPermission(): Promise<void>;
  /** Absolute path of the app's documents directory. */
  documentsDirectory(): Promise<string>;
  /**
   * Absolute path of the folder the downloader writes episodes into, where the platform has one
   * apart from the documents directory (Android); undefined elsewhere.
   */
  downloadsDirectory(): Promise<string | undefined>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the last element of the path only (not recursive). */
  createDirectory(path: string): Promise<void>;
}

export declare function getStorage(): Storage;
