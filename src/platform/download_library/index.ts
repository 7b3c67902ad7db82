// Where a finished, checked episode is kept so that the phone's own apps find it, and how the
// listener opens it from there.

export interface SavedEpisode {
  /** Absolute path of the kept file, where the platform gives one. */
  path: string;
  /** The address another app opens it by, with the read grant the platform allows. */
  contentUri?: string;
}

/** Keeps the file the downloader wrote at `path`; fails when it cannot be kept. */
export declare function keepEpisode(path: string): Promise<SavedEpisode>;

/** Opens a kept episode in the phone's player, or offers it where the platform lets the listener choose. */
export declare function openEpisode(episode: SavedEpisode): Promise<void>;
