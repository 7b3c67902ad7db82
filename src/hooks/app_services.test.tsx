/*
 * Checks each service hook twice: under the full set of providers it must return the very object
 * passed in, and with no provider it must throw an error naming both the hook and the provider it
 * lacks. One table drives both checks, with plain named objects in place of the services.
 */
import { renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";
import {
  AppServicesProvider,
  useAuth,
  useDownloads,
  usePlaybackController,
  usePlayingNow,
  usePushMessages,
  useSongHistory,
  useStore,
  type AppServices,
} from "./app_services";

// Stand-ins: the providers hand over whatever they were given, untouched.
const services = {
  controller: { name: "playback controller" },
  store: { name: "store" },
  auth: { name: "sign-in" },
  playingNow: { name: "playing-now watch" },
  songHistory: { name: "songs heard today" },
  pushMessages: { name: "push messages" },
  downloads: { name: "downloads" },
} as unknown as AppServices;

const wrapper = ({ children }: { children: ReactNode }) => (
  <AppServicesProvider services={services}>{children}</AppServicesProvider>
);

describe("the app's services reach screens through their providers", () => {
  // Each row holds the hook's name, the hook, its key in `services` and its provider's name;
  // swapped values in `AppServicesProvider` would fail the rows concerned.
  it.each<[string, () => unknown, keyof AppServices, string]>([
    ["usePlaybackController", usePlaybackController, "controller", "PlaybackProvider"],
    ["useStore", useStore, "store", "StoreProvider"],
    ["useAuth", useAuth, "auth", "AuthProvider"],
    ["usePlayingNow", usePlayingNow, "playingNow", "PlayingNowProvider"],
    ["useSongHistory", useSongHistory, "songHistory", "SongHistoryProvider"],
    ["usePushMessages", usePushMessages, "pushMessages", "PushMessagesProvider"],
    ["useDownloads", useDownloads, "downloads", "DownloadsProvider"],
  ])("%s gives the run's one instance, and refuses by name to run without its provider", (name, hook, service, provider) => {
    // `toBe` compares identity, so a copy with equal fields would not pass.
    expect(renderHook(hook, { wrapper }).result.current).toBe(services[service]);
    // React reports an error thrown while rendering through `console.error`; the throw expected
    // next would clutter the output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow(`${name}() needs a <${provider}> above it`);
  });
});
