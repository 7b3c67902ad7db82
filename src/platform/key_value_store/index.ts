// Small texts kept on the device across runs of the app (where the listener left each episode,
// the songs heard today). Nothing here leaves the device.

export interface KeyValueStore {
  /** The text kept under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export declare function getKeyValueStore(): KeyValueStore;
