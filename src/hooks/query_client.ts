// The one cache of the store reads (TanStack Query), how it is kept on the device between runs,
// and that it never waits for the device to say it is online. Only the screens that read through it
// import it: on the web it comes with them, after the first screen.
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { onlineManager, QueryClient, type Query } from "@tanstack/react-query";
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  removeOldestQuery,
  type PersistQueryClientOptions,
} from "@tanstack/react-query-persist-client";
import { getKeyValueStore, type KeyValueStore } from "@/platform/key_value_store";
import { createLogger, describeError } from "@/platform/log";
import { onNetworkAvailable } from "@/platform/network";
import type { StoreQueryCache } from "./store_queries";
import type { StoreAnswer } from "./store_replies";

const logger = createLogger("store query");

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
function createStoreQueryClient(): QueryClient {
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
function keptOnTheDevice(storage: KeyValueStore): Omit<PersistQueryClientOptions, "queryClient"> {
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
function followTheNetwork(): () => void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(true);
    return onNetworkAvailable(() => setOnline(true));
  });
  return () => onlineManager.setEventListener(() => undefined);
}

/**
 * A cache of the store reads: a fresh client that follows the network and, `keptOnDevice`, first
 * takes back what the device kept, then keeps every change. A kept copy that cannot be read is
 * dropped, and the reads start from nothing.
 */
export function makeStoreQueryCache(keptOnDevice: boolean): StoreQueryCache {
  const client = createStoreQueryClient();
  const stopFollowing = followTheNetwork();
  let restoring = keptOnDevice;
  let closed = false;
  let stopKeeping = (): void => undefined;
  const restoreListeners = new Set<() => void>();
  if (keptOnDevice) {
    const options = { ...keptOnTheDevice(getKeyValueStore()), queryClient: client };
    persistQueryClientRestore(options)
      .catch((error: unknown) => logger.info(`the answers kept on the device were dropped: ${describeError(error)}`))
      .finally(() => {
        restoring = false;
        if (!closed) stopKeeping = persistQueryClientSubscribe(options);
        for (const listener of restoreListeners) listener();
      });
  }
  return {
    client,
    restoring: () => restoring,
    onRestored: (listener) => {
      restoreListeners.add(listener);
      return () => restoreListeners.delete(listener);
    },
    close: () => {
      closed = true;
      stopKeeping();
      stopFollowing();
      client.clear();
    },
  };
}
