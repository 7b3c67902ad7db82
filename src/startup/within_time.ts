/** Work that has not answered within its time, counted as failed. */
class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} has not answered within ${ms} ms`);
    this.name = "TimeLimitError";
  }
}

/**
 * Settles as `work` does, or fails with a TimeLimitError once `ms` have passed without an answer.
 * Work that answers later is let go: its late failure is swallowed, not left unhandled.
 */
export function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
