import { useSyncExternalStore } from "react";
import { locator } from "../services/service_locator";
import { PageManager } from "./page_manager";
import type { PlaybackSnapshot } from "./playback_state";

/** What the player is doing now; the calling component draws again whenever it changes. */
export function usePlayback(): PlaybackSnapshot {
  const { handler } = locator.get(PageManager);
  return useSyncExternalStore(handler.subscribe, handler.getSnapshot, handler.getSnapshot);
}
