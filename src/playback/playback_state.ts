// What the player is doing, as screens and the media session show it. The handler owns it and
// tells its subscribers of every change; a screen reads it with `usePlayback()`.

export type PlaybackStatus = "idle" | "loading" | "playing" | "paused" | "failed";

export type PlaybackSource =
  | { readonly kind: "none" }
  | { readonly kind: "live" }
  | { readonly kind: "episode"; readonly uid: string };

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
