// The one cache of the store reads (TanStack Query), how it is kept on the device between runs,
// and that it never waits for the device to say it is online.
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { onlineManager, QueryClient, type Query } from "@tanstack/react-query";
import { removeOldestQuery, type PersistQueryClientOptions } from "@tanstack/react-query-persist-client";
import type { KeyValueStore } from "@/platform/key_value_store";
import { onNetworkAvailable } from "@/platform/network";
import type { StoreReply } from "./store_replies";

/**
 * A read's answer in the cache: the replies it was made from, and the value itself once it is made.
 * An answer restored from the device has only its replies until the read makes its value again.
 */
export interface StoreAnswer<T> {
  replies: readonly StoreReply[];
  value?: T;
}

/** The cache key under which the device keeps the answers. */
export const keptAnswersKey = "store-answers";

/**
 * Names the form in which answers are kept: a run of a version that keeps them otherwise drops
 * what an older one left, instead of misreading it.
 */
export const keptAnswersForm = "store-replies-1";

/** How long a kept answer may still be shown when the store cannot be reached. */
export const keptAnswersMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * A fresh cache. A read is never retried here: the store's list reads already keep trying while the
 * store cannot be reached, and a failure that comes through is one the listener is shown at once,
 * with "Tentar de novo". Reads run whatever the device says of its connection, for the same reason.
 * Answers stay in memory as long as the device may keep them, so that what is kept is not dropped
 * early.
 */
export function createStoreQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: "always",
        staleTime: 0,
        gcTime: keptAnswersMaxAgeMs,
        refetchOnReconnect: false,
        // The app coming back to the front already reads every list again (readAllAgain): a
        // refetch on focus besides would read each of them twice.
        refetchOnWindowFocus: false,
        // The answers hold records and the replies they came from: nothing to share between two.
        structuralSharing: false,
      },
    },
  });
}

function isKeptAnswer(query: Query): boolean {
  const answer = query.state.data as Partial<StoreAnswer<unknown>> | undefined;
  // A record left by the list that opened its page came from no reply of its own: not kept.
  return query.state.status === "success" && Array.isArray(answer?.replies) && answer.replies.length > 0;
}

/** Keeps every store answer under `keptAnswersKey` in `storage`: the replies only, as JSON. */
export function keptOnDevice(storage: KeyValueStore): Omit<PersistQueryClientOptions, "queryClient"> {
  return {
    persister: createAsyncStoragePersister({
      storage,
      key: keptAnswersKey,
      // A full storage gives up the oldest answers first.
      retry: removeOldestQuery,
    }),
    buster: keptAnswersForm,
    maxAge: keptAnswersMaxAgeMs,
    dehydrateOptions: {
      shouldDehydrateQuery: isKeptAnswer,
      serializeData: (answer: StoreAnswer<unknown>) => ({ replies: answer.replies }),
    },
  };
}

/**
 * The cache treats the device as always online: the store's reads do their own waiting for the
 * connection. Returns the function that stops it.
 */
export function followTheNetwork(): () => void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(true);
    return onNetworkAvailable(() => setOnline(true));
  });
  return () => onlineManager.setEventListener(() => undefined);
}
