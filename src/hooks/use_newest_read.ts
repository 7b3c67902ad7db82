import { useEffect, useState } from "react";

export type ReadState<T> = { status: "pending" } | { status: "done"; value: T } | { status: "failed" };

const pending: ReadState<never> = { status: "pending" };

/**
 * Starts `read` on every new build number and gives the state of the newest read; a read that a
 * newer one replaced is ignored when it completes. Nothing cancels a read.
 */
export function useNewestRead<T>(read: () => Promise<T>, buildNumber: number): ReadState<T> {
  const [result, setResult] = useState<{ build: number; state: ReadState<T> } | null>(null);
  useEffect(() => {
    let newest = true;
    read().then(
      (value) => newest && setResult({ build: buildNumber, state: { status: "done", value } }),
      () => newest && setResult({ build: buildNumber, state: { status: "failed" } }),
    );
    return () => {
      newest = false;
    };
  }, [read, buildNumber]);
  return result !== null && result.build === buildNumber ? result.state : pending;
}
