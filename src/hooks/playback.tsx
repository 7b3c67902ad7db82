import { useSyncExternalStore } from "react";
import type { PlaybackSnapshot } from "../utils/playback_state";
import { usePlaybackController } from "./services";

/** What the player is doing now; the calling component draws again whenever it changes. */
export function usePlayback(): PlaybackSnapshot {
  const { handler } = usePlaybackController();
  return useSyncExternalStore(handler.subscribe, handler.getSnapshot, handler.getSnapshot);
}
