/*
 * Feeds scripted expo-network events to the native adapter and counts how often its listener runs.
 * Each test subscribes afresh, so the adapter's memory of the last usable type starts empty, and
 * stops at the end so that later events no longer reach that listener.
 */
import { emitNetworkState } from "../../../__mocks__/expo-network";
import { onNetworkAvailable } from ".";

// The events are those expo-network emits (Android's NetworkModule.kt, on onAvailable, onLost and
// onCapabilitiesChanged): only a connected network that is not known to be cut off is usable.
test.each([
  ["lost", 0, { isConnected: false, isInternetReachable: false }],
  ["connected without internet", 0, { type: "WIFI", isConnected: true, isInternetReachable: false }],
  ["connected, reachability not known yet", 1, { type: "CELLULAR", isConnected: true }],
  ["connected and reachable", 1, { type: "WIFI", isConnected: true, isInternetReachable: true }],
] as const)("a network %s is told as available %i time(s)", (_name, calls, event) => {
  const listener = jest.fn();
  const stop = onNetworkAvailable(listener);
  emitNetworkState(event as never);
  expect(listener).toHaveBeenCalledTimes(calls);
  stop();
  // In the first three rows this event would raise the count if the subscription were still live.
  // In the last row it repeats WIFI, which would be dropped as a repeat anyway.
  emitNetworkState({ type: "WIFI", isConnected: true, isInternetReachable: true } as never);
  expect(listener).toHaveBeenCalledTimes(calls);
});

test("the same usable network told again and again (Android's capability changes) is told once; a new or regained one again", () => {
  const listener = jest.fn();
  const stop = onNetworkAvailable(listener);
  const wifi = { type: "WIFI", isConnected: true, isInternetReachable: true } as never;
  for (let i = 0; i < 5; i++) emitNetworkState(wifi);
  expect(listener).toHaveBeenCalledTimes(1);
  emitNetworkState({ type: "CELLULAR", isConnected: true, isInternetReachable: true } as never);
  expect(listener).toHaveBeenCalledTimes(2);
  // Losing the network clears the remembered type, so the CELLULAR that follows counts again and 2
  // becomes 3.
  emitNetworkState({ type: "NONE", isConnected: false, isInternetReachable: false } as never);
  emitNetworkState({ type: "CELLULAR", isConnected: true, isInternetReachable: true } as never);
  expect(listener).toHaveBeenCalledTimes(3);
  stop();
});
