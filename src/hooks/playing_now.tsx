import { createContext, useContext, type ReactNode } from "react";
import type { PlayingNowWatch } from "../utils/playing_now";

const PlayingNowContext = createContext<PlayingNowWatch | null>(null);

/** Hands the app's one watch of the playing-now document to every screen below it. */
export function PlayingNowProvider({ watch, children }: { watch: PlayingNowWatch; children: ReactNode }) {
  return <PlayingNowContext.Provider value={watch}>{children}</PlayingNowContext.Provider>;
}

/** The playing-now watch of the provider above. */
export function usePlayingNow(): PlayingNowWatch {
  const watch = useContext(PlayingNowContext);
  if (!watch) throw new Error("usePlayingNow() needs a <PlayingNowProvider> above it");
  return watch;
}
