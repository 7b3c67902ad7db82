import type { QueryClient } from "@tanstack/react-query";
import { useEffect, useState, type ReactNode } from "react";
import { serviceContext } from "./context";
import type { StoreAnswer } from "./store_replies";

/**
 * The store reads' cache as the screens that read through it make it (`./query_client`): the
 * TanStack client, and until the answers kept on the device are back in it, `restoring`.
 */
export interface StoreQueryCache {
  readonly client: QueryClient;
  /** Whether the answers kept on the device are still being taken back; no read starts before. */
  readonly restoring: () => boolean;
  /** Calls `listener` when they are back; returns the function that stops it. */
  readonly onRestored: (listener: () => void) => () => void;
  /** Stops keeping answers and following the network, and empties the cache. */
  readonly close: () => void;
}

/**
 * What the screens' store reads share: their cache, made by the first screen that reads (so the
 * first screen of the web app carries none of it), the records a list leaves for the page it
 * opens, and a signal that asks every read on screen to read again.
 */
export class StoreQueries {
  private cache: StoreQueryCache | undefined;
  /** Records left before any screen had read. */
  private readonly leftBeforeCache = new Map<string, unknown>();

  /** With `keptOnDevice` the answers are kept on the device, and the next run shows them at once. */
  constructor(private readonly keptOnDevice: boolean) {}

  /** The cache, made by `make` the first time a read asks for it. */
  cacheMadeBy(make: (keptOnDevice: boolean) => StoreQueryCache): StoreQueryCache {
    if (this.cache === undefined) {
      this.cache = make(this.keptOnDevice);
      for (const [key, value] of this.leftBeforeCache) this.remember(key, value);
      this.leftBeforeCache.clear();
    }
    return this.cache;
  }

  /**
   * Leaves `value` under `key` as its answer until the read's own comes, so that a page opened from
   * a list shows the tapped record at once. It counts as old: the page reads it again all the same.
   */
  remember(key: string, value: unknown): void {
    if (this.cache === undefined) this.leftBeforeCache.set(key, value);
    else this.cache.client.setQueryData<StoreAnswer<unknown>>([key], { replies: [], value }, { updatedAt: 0 });
  }

  /** The answer under `key` now, if any. */
  recall<T>(key: string): T | undefined {
    if (this.cache === undefined) return this.leftBeforeCache.get(key) as T | undefined;
    return this.cache.client.getQueryData<StoreAnswer<T>>([key])?.value;
  }

  /**
   * Every read on screen that reads with all starts again; each keeps showing its last answer until
   * the new one comes. Before any read there is nothing to start.
   */
  readAllAgain = (): void => {
    void this.cache?.client.invalidateQueries({ predicate: (query) => query.meta?.readsWithAll !== false });
  };

  /** Lets go of the cache; a later read makes a new one. */
  close(): void {
    this.cache?.close();
    this.cache = undefined;
  }
}

const [QueriesProvider, useStoreQueries] = serviceContext<StoreQueries>("useStoreQueries", "StoreQueriesProvider");
export { useStoreQueries };

/**
 * The store reads' cache for as long as it stays mounted. With `keptOnDevice` the answers are also
 * kept on the device, and the next run shows them at once while it reads them again.
 */
export function StoreQueriesProvider(props: { keptOnDevice?: boolean; children: ReactNode }) {
  const [queries] = useState(() => new StoreQueries(props.keptOnDevice === true));
  // The cache goes with the provider, and its timers with it.
  useEffect(() => () => queries.close(), [queries]);
  return <QueriesProvider value={queries}>{props.children}</QueriesProvider>;
}
