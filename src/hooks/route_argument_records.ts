// Route arguments. expo-router carries only strings in a route, but the screens receive whole
// records. The record stays in memory under a key and the route carries only that key, so nothing
// from the address bar is ever turned into a record. A reloaded web page finds no record under its
// key, and its screen goes back to the main page.

/** The routes that open with a record. */
export type ArgumentRoute = "/news" | "/podcasts";

/** The records of the screens open now, each under the key its route carries. */
export class RouteArguments {
  private readonly byKey = new Map<string, { argument: unknown; closed: () => void }>();
  private lastKey = 0;

  /** Keeps `argument` under a new key; `closed` resolves when the screen given that key closes. */
  open(argument: unknown): { key: string; closed: Promise<void> } {
    const key = String(++this.lastKey);
    const closed = new Promise<void>((resolve) => this.byKey.set(key, { argument, closed: resolve }));
    return { key, closed };
  }

  /** The record kept under `key`, or undefined (e.g. after a web reload). */
  argument(key: string): unknown {
    return this.byKey.get(key)?.argument;
  }

  /** The screen opened under `key` has gone: its opener hears so and the record is let go. */
  close(key: string): void {
    this.byKey.get(key)?.closed();
    this.byKey.delete(key);
  }
}
