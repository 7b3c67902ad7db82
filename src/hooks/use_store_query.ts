import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { createLogger, describeError } from "@/platform/log";
import type { Store } from "@/platform/store";
import { useStore } from "./app_services";
import { useStoreQueries } from "./store_queries";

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

type Settled<T> = { run: string; status: "success"; data: T } | { run: string; status: "error"; error: unknown };

export interface StoreQueryOptions {
  /**
   * Whether the read starts again when every read is asked to (the main page shown afresh); a
   * screen opened above the main page reads only on its own. True unless set.
   */
  readsWithAll?: boolean;
}

const neverAsked = () => () => {};
const firstRound = () => 0;

/**
 * Reads `read(store)` when the calling component mounts, on `refetch` and, unless told otherwise,
 * when every read is asked to read again. Only the newest read's reply counts: a reply that a newer
 * read overtook is ignored. A failure is logged and kept as `error`.
 */
export function useStoreQuery<T>(
  key: string,
  read: (store: Store) => Promise<T>,
  { readsWithAll = true }: StoreQueryOptions = {},
): StoreQuery<T> {
  const store = useStore();
  const queries = useStoreQueries();
  const round = useSyncExternalStore(
    readsWithAll ? queries.subscribe : neverAsked,
    readsWithAll ? queries.getRound : firstRound,
    readsWithAll ? queries.getRound : firstRound,
  );
  const [attempt, refetch] = useReducer((n: number) => n + 1, 0);
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  // The read of the latest render, without making a new function a reason to read again. Layout
  // effects run before the effect below, so it always finds this render's read.
  const latestRead = useRef(read);
  useLayoutEffect(() => {
    latestRead.current = read;
  });
  const run = `${key} ${round} ${attempt}`;

  useEffect(() => {
    let newest = true;
    latestRead.current(store).then(
      (data) => {
        if (!newest) return;
        queries.remember(key, data);
        setSettled({ run, status: "success", data });
      },
      (error: unknown) => {
        if (!newest) return;
        logger.warn(`${key} read failed: ${describeError(error)}`);
        setSettled({ run, status: "error", error });
      },
    );
    return () => {
      newest = false;
    };
  }, [key, run, store, queries]);

  if (settled?.run === run) {
    return settled.status === "success"
      ? { status: "success", data: settled.data, error: undefined, refetch }
      : { status: "error", data: queries.recall<T>(key), error: settled.error, refetch };
  }
  return { status: "pending", data: queries.recall<T>(key), error: undefined, refetch };
}
