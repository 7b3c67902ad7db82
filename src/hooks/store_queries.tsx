import { ownedContext } from "./context";

/**
 * What the screens' store reads share: the last answer to each key, and a signal that asks every
 * read on screen to read again.
 */
export class StoreQueries {
  private readonly answers = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private round = 0;

  remember(key: string, data: unknown): void {
    this.answers.set(key, data);
  }

  recall<T>(key: string): T | undefined {
    return this.answers.get(key) as T | undefined;
  }

  /** Every read on screen starts again; each keeps showing its last answer until the new one comes. */
  readAllAgain = (): void => {
    this.round += 1;
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRound = (): number => this.round;
}

/** Keeps the store reads' answers for as long as it stays mounted; useStoreQueries() reads them. */
export const [StoreQueriesProvider, useStoreQueries] = ownedContext(
  () => new StoreQueries(),
  "useStoreQueries",
  "StoreQueriesProvider",
);
