// What the player is doing: the one state that screens draw from and that the media session's
// published state is made from. The handler owns it and tells its subscribers of every change; a
// screen reads it with `usePlayback()`.
export type PlaybackStatus = "idle" | "loading" | "playing" | "paused" | "failed";

/** An episode that is the loaded source: who it is, for the screens and the lock screen. */
export interface EpisodeSource {
  readonly kind: "episode";
  readonly uid: string;
  readonly name: string;
  /** The episode's programme. */
  readonly groupName: string;
}

export type PlaybackSource = { readonly kind: "none" } | { readonly kind: "live" } | EpisodeSource;

export interface PlaybackSnapshot {
  readonly source: PlaybackSource;
  /**
   * idle: loaded, not asked to play (or stopped); loading: asked to play and not sounding yet (connecting,
   * buffering, reconnecting); playing: sounding; paused: paused by the listener or by the phone;
   * failed: a play that could not be made to sound.
   */
  readonly status: PlaybackStatus;
  /** Milliseconds into an episode; 0 for the live stream. */
  readonly positionMs: number;
  /** An episode's length in milliseconds, once known; undefined for the live stream. */
  readonly durationMs: number | undefined;
  /** Grows by one with every play that failed, so that each failure is told once. */
  readonly failures: number;
  /** How fast episodes play (1 is normal); the live stream always plays at 1. */
  readonly speed: number;
}

export const initialPlayback: PlaybackSnapshot = {
  source: { kind: "none" },
  status: "idle",
  positionMs: 0,
  durationMs: undefined,
  failures: 0,
  speed: 1,
};

export function samePlayback(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.status === b.status &&
    a.positionMs === b.positionMs &&
    a.durationMs === b.durationMs &&
    a.failures === b.failures &&
    a.speed === b.speed &&
    a.source.kind === b.source.kind &&
    (a.source.kind !== "episode" || (b.source.kind === "episode" && a.source.uid === b.source.uid))
  );
}

/** The episode of `uid` is the loaded source. */
export function isEpisode(snapshot: PlaybackSnapshot, uid: string): boolean {
  return snapshot.source.kind === "episode" && snapshot.source.uid === uid;
}

/**
 * Holds the playback state and tells its subscribers of each change. `read` gives the state as it
 * is now; `changed()` takes it. A play's "loading" is told `loadingDelayMs` later
 * (`changedSoon()`): drawing it at once would hold the main thread while the browser sets up the
 * new connection (and delay the sound), and a quick start then goes straight from "Tocar" to
 * "Pausar". Any other change is told at once.
 */
export class PlaybackStateKeeper {
  private current: PlaybackSnapshot = initialPlayback;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: () => PlaybackSnapshot,
    private readonly loadingDelayMs: number,
  ) {}

  /** For `useSyncExternalStore`: calls the listener after every change of the state. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlaybackSnapshot => this.current;

  changedSoon(): void {
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.changed();
    }, this.loadingDelayMs);
  }

  changed(): void {
    const next = this.read();
    // The player's first events after the request (its "play", its "loadstart") still say loading.
    if (this.pending !== undefined && next.status === "loading") return;
    clearTimeout(this.pending);
    this.pending = undefined;
    if (samePlayback(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
