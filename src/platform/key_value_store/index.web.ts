import type { getKeyValueStore as GetKeyValueStore, KeyValueStore } from ".";

// The browser's local storage, per site. It can be missing or refuse (private windows, a full
// quota): the app then simply forgets, as a fresh installation would.
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

const localStore: KeyValueStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(key);
  },
};

export function getKeyValueStore(): KeyValueStore {
  return localStore;
}

getKeyValueStore satisfies typeof GetKeyValueStore;
