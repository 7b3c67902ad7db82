import { useQuery, type QueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { createLogger, describeError } from "@/platform/log";
import type { Store } from "@/platform/store";
import { useStore } from "./app_services";
import { makeStoreQueryCache } from "./query_client";
import { useStoreQueries } from "./store_queries";
import { recordingStore, replayingStore, type StoreAnswer } from "./store_replies";

export type QueryStatus = "pending" | "success" | "error";

export interface StoreQuery<T> {
  status: QueryStatus;
  /** The answer of this read; while it is pending or after it failed, the key's last answer. */
  data: T | undefined;
  error: unknown;
  /** Reads again; the last answer stays until the new one comes. */
  refetch: () => void;
}

const logger = createLogger("store query");

export interface StoreQueryOptions {
  /**
   * Whether the read starts again when every read is asked to (the main page shown afresh, the app
   * back in front); a screen opened above the main page reads only on its own. True unless set.
   */
  readsWithAll?: boolean;
}

async function readAnswer<T>(key: string, store: Store, read: (store: Store) => Promise<T>): Promise<StoreAnswer<T>> {
  const recording = recordingStore(store);
  try {
    const value = await read(recording.store);
    return { replies: recording.replies, value };
  } catch (error) {
    logger.warn(`${key} read failed: ${describeError(error)}`);
    throw error;
  }
}

/**
 * An answer kept on the device comes back as the store's replies alone: the read makes its records
 * again from them, and they show until the store's own answer comes. Should that answer come first,
 * the rebuilt one is dropped.
 */
function useRebuiltAnswer<T>(client: QueryClient, key: string, answer: StoreAnswer<T> | undefined, read: (store: Store) => Promise<T>) {
  useEffect(() => {
    if (answer === undefined || "value" in answer) return;
    read(replayingStore(answer.replies)).then(
      (value) => {
        const query = client.getQueryCache().find<StoreAnswer<T>>({ queryKey: [key], exact: true });
        if (query?.state.data !== answer || query.state.status !== "success") return;
        client.setQueryData<StoreAnswer<T>>([key], { replies: answer.replies, value }, { updatedAt: query.state.dataUpdatedAt });
      },
      (error: unknown) => logger.info(`${key}: the answer kept on the device could not be read again: ${describeError(error)}`),
    );
    // The read of the render that found the kept answer is the one to rebuild it with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, key, answer]);
}

/**
 * Reads `read(store)` under `key` when the calling component mounts, on `refetch` and, unless told
 * otherwise, when every read is asked to read again (which the app coming back to the front does).
 * Only the newest read's reply counts. A failure is logged and kept as `error`. Nothing is read
 * while the answers kept on the device are being taken back.
 */
export function useStoreQuery<T>(
  key: string,
  read: (store: Store) => Promise<T>,
  { readsWithAll = true }: StoreQueryOptions = {},
): StoreQuery<T> {
  const store = useStore();
  const cache = useStoreQueries().cacheMadeBy(makeStoreQueryCache);
  const restoring = useSyncExternalStore(cache.onRestored, cache.restoring);
  const { client } = cache;
  const query = useQuery<StoreAnswer<T>>(
    {
      queryKey: [key],
      queryFn: () => readAnswer(key, store, read),
      meta: { readsWithAll },
      enabled: !restoring,
    },
    client,
  );
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => void refetchQuery(), [refetchQuery]);
  useRebuiltAnswer(client, key, query.data, read);

  const data = query.data !== undefined && "value" in query.data ? query.data.value : undefined;
  if (query.fetchStatus !== "idle" || query.status === "pending") return { status: "pending", data, error: undefined, refetch };
  if (query.status === "error") return { status: "error", data, error: query.error, refetch };
  return { status: "success", data, error: undefined, refetch };
}
