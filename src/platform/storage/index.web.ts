import type { Storage } from ".";
import type * as Port from ".";

// In the browser a "directory" is one Cache Storage cache, named by its path. The service worker
// that downloads writes the episodes into it and serves them back under that same path. Cache
// Storage needs no permission.
export const downloadsDirectory = "/podcast-downloads";

const storage: Storage = {
  async permissionStatus() {
    return "granted";
  },
  async requestPermission() {},
  async documentsDirectory() {
    return downloadsDirectory;
  },
  async downloadsDirectory() {
    return undefined;
  },
  async directoryExists(path) {
    return caches.has(path);
  },
  async createDirectory(path) {
    await caches.open(path);
  },
};

export function getStorage(): Storage {
  return storage;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getStorage satisfies typeof Port.getStorage;
