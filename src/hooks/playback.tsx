import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { PlaybackController } from "../utils/playback_controller";
import type { PlaybackSnapshot } from "../utils/playback_state";

const PlaybackContext = createContext<PlaybackController | null>(null);

/** Hands the playback controller to every screen below it. */
export function PlaybackProvider({ controller, children }: { controller: PlaybackController; children: ReactNode }) {
  return <PlaybackContext.Provider value={controller}>{children}</PlaybackContext.Provider>;
}

/** The playback controller of the provider above. */
export function usePlaybackController(): PlaybackController {
  const controller = useContext(PlaybackContext);
  if (!controller) throw new Error("usePlaybackController() needs a <PlaybackProvider> above it");
  return controller;
}

/** What the player is doing now; the calling component draws again whenever it changes. */
export function usePlayback(): PlaybackSnapshot {
  const context = useContext(PlaybackContext);
  if (!context) throw new Error("usePlayback() needs a <PlaybackProvider> above it");
  const { handler } = context;
  return useSyncExternalStore(handler.subscribe, handler.getSnapshot, handler.getSnapshot);
}
