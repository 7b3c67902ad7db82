import type { KeyValueStore } from ".";

/** A key-value store in memory for tests: what it holds can be read and set directly. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  writes = 0;

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
