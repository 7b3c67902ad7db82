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
  /** Absolute path of the app's directory on external storage; undefined where there is none. */
  externalStorageDirectory(): Promise<string | undefined>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the last element of the path only (not recursive). */
  createDirectory(path: string): Promise<void>;
}

export declare function getStorage(): Storage;
