/*
 * Checks that a value given to a context provider comes back from the matching hook. One test body
 * serves a table of three hooks, rendering each first inside its provider and then bare, where it
 * must throw.
 */
import { renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { PlayingNowProvider, usePlayingNow } from "./playing_now";
import { PushMessagesProvider, usePushMessages } from "./push_messages";
import { SongHistoryProvider, useSongHistory } from "./song_history";

// Stand-ins: the providers hand over whatever they were given, untouched.
const watch = { name: "playing-now watch" } as never;
const pushMessages = { name: "push messages" } as never;
const history = { name: "songs heard today" } as never;

describe("the app's services reach screens through their providers", () => {
  it.each<[string, () => unknown, (children: ReactNode) => ReactNode, unknown, string]>([
    ["usePlayingNow", usePlayingNow, (c) => <PlayingNowProvider watch={watch}>{c}</PlayingNowProvider>, watch, "PlayingNowProvider"],
    ["usePushMessages", usePushMessages, (c) => <PushMessagesProvider pushMessages={pushMessages}>{c}</PushMessagesProvider>, pushMessages, "PushMessagesProvider"],
    ["useSongHistory", useSongHistory, (c) => <SongHistoryProvider history={history}>{c}</SongHistoryProvider>, history, "SongHistoryProvider"],
  ])("%s gives the provider's one instance, and refuses by name to run without it", (name, hook, provide, given, provider) => {
    const wrapper = ({ children }: { children: ReactNode }) => provide(children);
    // `toBe` compares identity, so a provider that passed on a copy would fail.
    expect(renderHook(hook, { wrapper }).result.current).toBe(given);
    // React reports a render error through `console.error`; silencing it only now leaves errors
    // from the first render visible.
    jest.spyOn(console, "error").mockImplementation(() => {});
    // For the last row the text is "useSongHistory() needs a <SongHistoryProvider> above it".
    expect(() => renderHook(hook)).toThrow(`${name}() needs a <${provider}> above it`);
  });
});
