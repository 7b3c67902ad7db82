import { addNetworkStateListener, type NetworkStateEvent } from "expo-network";
import type { onNetworkAvailable as Port } from ".";

// expo-network reports every change of the default network (Android's `NetworkModule.kt` emits
// on onAvailable, onLost and onCapabilitiesChanged); a usable one is connected, and reachable
// unless the platform could not tell.
function usable(event: NetworkStateEvent): boolean {
  return event.isConnected === true && event.isInternetReachable !== false;
}

export const onNetworkAvailable: typeof Port = (listener) => {
  const subscription = addNetworkStateListener((event) => {
    if (usable(event)) listener();
  });
  return () => subscription.remove();
};
