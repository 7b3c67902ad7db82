// Contexts whose hook refuses, by name, to run without its provider: a screen drawn outside the
// app's root fails at once instead of reaching for a global.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";

type ValueProvider<T> = (props: { value: T; children: ReactNode }) => ReactNode;
type OwningProvider = (props: { children: ReactNode }) => ReactNode;

function namedContext<T>(hook: string, provider: string) {
  const Context = createContext<T | null>(null);
  Context.displayName = provider;
  function useValue(): T {
    const value = useContext(Context);
    if (value === null) throw new Error(`${hook}() needs a <${provider}> above it`);
    return value;
  }
  return [Context, useValue] as const;
}

/** A provider that hands the `value` it is given to every screen below it, and the hook that reads it. */
export function serviceContext<T>(hook: string, provider: string): [ValueProvider<T>, () => T] {
  const [Context, useValue] = namedContext<T>(hook, provider);
  const Provider: ValueProvider<T> = ({ value, children }) => <Context.Provider value={value}>{children}</Context.Provider>;
  return [Provider, useValue];
}

/**
 * A provider that makes its own value with `make` when it mounts and keeps it while it stays
 * mounted (`stop` is called with it when it goes), and the hook that reads it.
 */
export function ownedContext<T>(
  make: () => T,
  hook: string,
  provider: string,
  stop?: (value: T) => void,
): [OwningProvider, () => T] {
  const [Context, useValue] = namedContext<T>(hook, provider);
  function Provider({ children }: { children: ReactNode }) {
    const [value] = useState(make);
    useEffect(() => (stop ? () => stop(value) : undefined), [value]);
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }
  return [Provider, useValue];
}
