// The app's logger. Each line has a level and a context (the part of the app that wrote it); the
// line's text is written exactly as given, because some texts are fixed (such as "[DEBUG] init").
// Lines below the level set by EXPO_PUBLIC_LOG_LEVEL are dropped: "warn" in a release build,
// "debug" in development. Tests and tools listen through `onLine`.
import { logLevel } from "@/settings";

export type Level = "debug" | "info" | "warn" | "error";

/** Standard output carries the lifecycle lines ("info"); every other level goes to the developer log. */
export type Channel = "developer" | "stdout";

export type LogEntry = { level: Level; context: string; line: string };
type Listener = (channel: Channel, line: string, entry: LogEntry) => void;

const rank: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const write: Record<Level, (line: string) => void> = {
  debug: (line) => console.debug(line),
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

const listeners = new Set<Listener>();

function emit(level: Level, context: string, line: string): void {
  if (rank[level] < rank[logLevel]) return;
  write[level](line);
  const channel: Channel = level === "info" ? "stdout" : "developer";
  for (const listener of listeners) listener(channel, line, { level, context, line });
}

export type Logger = Record<Level, (line: string) => void>;

/** A logger whose lines carry `context`. */
export function createLogger(context: string): Logger {
  return {
    debug: (line) => emit("debug", context, line),
    info: (line) => emit("info", context, line),
    warn: (line) => emit("warn", context, line),
    error: (line) => emit("error", context, line),
  };
}

/** Subscribes to every line written; returns the unsubscribe function. */
export function onLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Starts a call that nobody waits for. Its failure is written once, as a warning, instead of
 * becoming an unhandled rejection.
 */
export function unawaited(work: Promise<unknown> | unknown, what: string, logger: Logger): void {
  if (work instanceof Promise) {
    work.catch((error: unknown) => logger.warn(`${what} failed: ${describeError(error)}`));
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
