/*
 * Checks the path from the playback provider to the screens: one hook gives the controller itself,
 * the other the snapshot of that controller's handler. A fake controller stands behind both, and
 * without a provider both must throw.
 */
import { render, renderHook, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { initialPlayback } from "@/playback/playback_state";
import type { PlaybackController } from "@/playback/playback_controller";
import { PlaybackProvider, usePlaybackController } from "./app_services";
import { usePlayback } from "./use_playback";

function fakeController(): PlaybackController {
  // `getSnapshot` returns the same object on each call, as `useSyncExternalStore` needs: a new
  // object each time would make it render again without end.
  return {
    handler: { subscribe: () => () => {}, getSnapshot: () => initialPlayback },
  } as unknown as PlaybackController;
}

function Status() {
  return <Text>{usePlayback().status}</Text>;
}

describe("playback reaches screens through its provider", () => {
  it("hands every screen below the provider the same controller and its player's state", () => {
    const controller = fakeController();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PlaybackProvider value={controller}>{children}</PlaybackProvider>
    );
    expect(renderHook(() => usePlaybackController(), { wrapper }).result.current).toBe(controller);
    render(<Status />, { wrapper });
    expect(screen.getByText(initialPlayback.status)).toBeTruthy();
  });

  it.each<[string, () => unknown]>([
    ["usePlaybackController", () => usePlaybackController()],
    ["usePlayback", () => usePlayback()],
  ])("%s refuses to run without a provider", (_name, hook) => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    // Both rows expect the same provider name, because `usePlayback` gets its controller through
    // `usePlaybackController`.
    expect(() => renderHook(hook)).toThrow("needs a <PlaybackProvider> above it");
  });
});
