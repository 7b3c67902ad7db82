import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { PersistQueryClientProvider } from "@tanstack/react-query-persist-client";
import { useEffect, useState, type ReactNode } from "react";
import { getKeyValueStore } from "@/platform/key_value_store";
import { serviceContext } from "./context";
import { createStoreQueryClient, followTheNetwork, keptOnDevice, type StoreAnswer } from "./query_client";

/**
 * What the screens' store reads share besides their cached answers: a signal that asks every read
 * on screen to read again, which the home tab's watch also follows.
 */
export class StoreQueries {
  private readonly listeners = new Set<() => void>();
  private round = 0;

  constructor(readonly client: QueryClient) {}

  /**
   * Leaves `value` under `key` as its answer until the read's own comes, so that a page opened from
   * a list shows the tapped record at once. It counts as old: the page reads it again all the same.
   */
  remember(key: string, value: unknown): void {
    this.client.setQueryData<StoreAnswer<unknown>>([key], { replies: [], value }, { updatedAt: 0 });
  }

  /** The answer under `key` now, if any. */
  recall<T>(key: string): T | undefined {
    return this.client.getQueryData<StoreAnswer<T>>([key])?.value;
  }

  /**
   * Every read on screen that reads with all starts again; each keeps showing its last answer until
   * the new one comes.
   */
  readAllAgain = (): void => {
    this.round += 1;
    void this.client.invalidateQueries({ predicate: (query) => query.meta?.readsWithAll !== false });
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRound = (): number => this.round;
}

const [QueriesProvider, useStoreQueries] = serviceContext<StoreQueries>("useStoreQueries", "StoreQueriesProvider");
export { useStoreQueries };

/**
 * The store reads' cache for as long as it stays mounted: `client` when given, else one of its
 * own. With `keptOnDevice` the answers are also kept on the device, and the next run shows them
 * at once while it reads them again.
 */
export function StoreQueriesProvider(props: { client?: QueryClient; keptOnDevice?: boolean; children: ReactNode }) {
  const [queries] = useState(() => new StoreQueries(props.client ?? createStoreQueryClient()));
  const [persistence] = useState(() => (props.keptOnDevice ? keptOnDevice(getKeyValueStore()) : undefined));
  useEffect(followTheNetwork, []);
  const ownsClient = props.client === undefined;
  // A cache of its own goes with the provider, and its timers with it.
  useEffect(() => (ownsClient ? () => queries.client.clear() : undefined), [ownsClient, queries]);
  const children = <QueriesProvider value={queries}>{props.children}</QueriesProvider>;
  if (persistence === undefined) return <QueryClientProvider client={queries.client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={queries.client} persistOptions={persistence}>
      {children}
    </PersistQueryClientProvider>
  );
}
