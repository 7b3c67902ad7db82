import { addNetworkStateListener, type NetworkStateEvent } from "expo-network";
import type { onNetworkAvailable as Port } from ".";

// expo-network reports every change of the default network (Android's `NetworkModule.kt` emits
// on onAvailable, onLost and onCapabilitiesChanged); a usable one is connected, and reachable
// unless the platform could not tell.
function usable(event: NetworkStateEvent): boolean {
  return event.isConnected === true && event.isInternetReachable !== false;
}

// Android repeats the same state on every capability change (signal strength, validation, …),
// many times a minute: only a network that became usable, or another one, is news.
export const onNetworkAvailable: typeof Port = (listener) => {
  let usableType: string | null = null;
  const subscription = addNetworkStateListener((event) => {
    if (!usable(event)) {
      usableType = null;
      return;
    }
    const type = String(event.type ?? "UNKNOWN");
    if (type === usableType) return;
    usableType = type;
    listener();
  });
  return () => subscription.remove();
};
