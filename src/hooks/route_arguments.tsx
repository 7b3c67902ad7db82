import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect } from "react";
import { RouteArguments, type ArgumentRoute } from "./route_argument_records";
import { ownedContext } from "./context";

/** Keeps the records of the screens opened below it. */
const [RouteArgumentsProvider, useRouteArguments] = ownedContext(
  () => new RouteArguments(),
  "useRouteArguments",
  "RouteArgumentsProvider",
);
export { RouteArgumentsProvider };

/** Opens a named route with a record; the promise resolves when the opened screen has closed. */
export function usePushNamed(): (route: ArgumentRoute, argument: unknown) => Promise<void> {
  const routeArguments = useRouteArguments();
  return useCallback(
    (route, argument) => {
      const { key, closed } = routeArguments.open(argument);
      router.push({ pathname: route, params: { arg: key } });
      return closed;
    },
    [routeArguments],
  );
}

/**
 * The record the current screen was opened with, or undefined (e.g. after a web reload). When the
 * screen goes away its opener hears so.
 */
export function useRouteArgument<T>(isExpected: (value: unknown) => value is T): T | undefined {
  const routeArguments = useRouteArguments();
  const { arg } = useLocalSearchParams<{ arg?: string }>();
  const key = typeof arg === "string" ? arg : undefined;
  useEffect(() => {
    if (key === undefined) return;
    return () => routeArguments.close(key);
  }, [routeArguments, key]);
  const value = key === undefined ? undefined : routeArguments.argument(key);
  return isExpected(value) ? value : undefined;
}
