// Test double of expo-network: the test reports network states as the native module emits them
// (android/.../NetworkModule.kt sends "onNetworkStateChanged" on every change of the default
// network, with `type`, `isConnected` and `isInternetReachable`; onCapabilitiesChanged repeats an
// unchanged state many times, which a test does by emitting the same state again).
import type { NetworkStateEvent } from "expo-network";

type Listener = (event: NetworkStateEvent) => void;

const listeners = new Set<Listener>();

export const addNetworkStateListener = jest.fn((listener: Listener) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
});

/** Reports a network state to every listener. */
export function emitNetworkState(event: NetworkStateEvent): void {
  for (const listener of [...listeners]) listener(event);
}

export const getNetworkStateAsync = jest.fn(async () => ({ type: "WIFI", isConnected: true, isInternetReachable: true }));

export const NetworkStateType = {
  NONE: "NONE",
  UNKNOWN: "UNKNOWN",
  CELLULAR: "CELLULAR",
  WIFI: "WIFI",
  BLUETOOTH: "BLUETOOTH",
  ETHERNET: "ETHERNET",
  WIMAX: "WIMAX",
  VPN: "VPN",
  OTHER: "OTHER",
} as const;
