import { createContext, useContext, type ReactNode } from "react";
import type { SongHistory } from "../utils/song_history";

const SongHistoryContext = createContext<SongHistory | null>(null);

/** Hands the songs heard today to every screen below it. */
export function SongHistoryProvider({ history, children }: { history: SongHistory; children: ReactNode }) {
  return <SongHistoryContext.Provider value={history}>{children}</SongHistoryContext.Provider>;
}

/** The songs heard today, from the provider above. */
export function useSongHistory(): SongHistory {
  const history = useContext(SongHistoryContext);
  if (!history) throw new Error("useSongHistory() needs a <SongHistoryProvider> above it");
  return history;
}
