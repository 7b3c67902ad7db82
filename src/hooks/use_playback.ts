import { useSyncExternalStore } from "react";
import type { PlaybackSnapshot } from "@/playback/playback_state";
import { usePlaybackController } from "./app_services";

/** What the player is doing now; the calling component draws again whenever it changes. */
export function usePlayback(): PlaybackSnapshot {
  const { handler } = usePlaybackController();
  return useSyncExternalStore(handler.subscribe, handler.getSnapshot, handler.getSnapshot);
}
