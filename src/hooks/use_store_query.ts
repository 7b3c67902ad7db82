import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { createLogger, describeError } from "../platform/log";
import type { Store } from "../platform/store";
import { useStore, useStoreQueries } from "./store";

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

/**
 * Reads `read(store)` when the calling component mounts, on `refetch` and when every read is asked
 * to read again. Only the newest read's reply counts: a reply that a newer read overtook is
 * ignored. A failure is logged and kept as `error`.
 */
export function useStoreQuery<T>(key: string, read: (store: Store) => Promise<T>): StoreQuery<T> {
  const store = useStore();
  const queries = useStoreQueries();
  const round = useSyncExternalStore(queries.subscribe, queries.getRound, queries.getRound);
  const [attempt, refetch] = useReducer((n: number) => n + 1, 0);
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const run = `${key} ${round} ${attempt}`;

  useEffect(() => {
    let newest = true;
    readRef.current(store).then(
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
