// A network signal for tests: the test says when the device's connection is usable again.
import type { onNetworkAvailable } from ".";

export class ScriptedNetwork {
  private readonly listeners = new Set<() => void>();

  /** Stands in for the port's `onNetworkAvailable`. */
  readonly onNetworkAvailable: typeof onNetworkAvailable = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The connection came back, or the device moved to another usable network. */
  comesBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
