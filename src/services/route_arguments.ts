import { router, useLocalSearchParams } from "expo-router";

// Route arguments. expo-router carries only strings in a route, but the screens receive whole
// records. The record stays in memory under a key and the route carries only that key, so nothing
// from the address bar is ever turned into a record. A reloaded web page finds no record under its
// key, and its screen goes back to the main page.

const argumentsByKey = new Map<string, unknown>();
let nextKey = 0;

/** Opens a named route with an argument; resolves when the opened screen has been closed. */
export function pushNamed(route: "/news" | "/podcasts", argument: unknown): Promise<void> {
  const key = String(++nextKey);
  argumentsByKey.set(key, argument);
  return new Promise<void>((resolve) => {
    closeListeners.set(key, resolve);
    router.push({ pathname: route, params: { arg: key } });
  });
}

const closeListeners = new Map<string, () => void>();

/** The argument the current screen was opened with, or undefined (e.g. after a web reload). */
export function useRouteArgument<T>(isExpected: (value: unknown) => value is T): T | undefined {
  const { arg } = useLocalSearchParams<{ arg?: string }>();
  const value = typeof arg === "string" ? argumentsByKey.get(arg) : undefined;
  return isExpected(value) ? value : undefined;
}

/** The key of the current screen's argument, for `routeClosed`. */
export function useRouteArgumentKey(): string | undefined {
  const { arg } = useLocalSearchParams<{ arg?: string }>();
  return typeof arg === "string" ? arg : undefined;
}

/** Called by a screen opened with `pushNamed` when it goes away: the opener's promise resolves. */
export function routeClosed(key: string | undefined): void {
  if (key === undefined) return;
  closeListeners.get(key)?.();
  closeListeners.delete(key);
  argumentsByKey.delete(key);
}
