// The app's two diagnostic outputs: the developer log (debug lines such as "[DEBUG] init") and
// standard output (the lifecycle lines). Plain lines, no levels. Tests listen through `onLine`.

export type Channel = "developer" | "stdout";
type Listener = (channel: Channel, line: string) => void;

const listeners = new Set<Listener>();

function emit(channel: Channel, line: string): void {
  for (const listener of listeners) listener(channel, line);
}

/** Writes one line to the developer log. */
export function log(line: string): void {
  console.debug(line);
  emit("developer", line);
}

/** Writes one line to standard output. */
export function print(line: string): void {
  console.log(line);
  emit("stdout", line);
}

/** Subscribes to every line written; returns the unsubscribe function. */
export function onLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Starts a call that nobody waits for. Its failure is written once to the developer log instead
 * of becoming an unhandled rejection.
 */
export function unawaited(work: Promise<unknown> | unknown, what: string): void {
  if (work instanceof Promise) {
    work.catch((error: unknown) => log(`${what} failed: ${describeError(error)}`));
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
