// An audio player for network addresses: one source at a time, loaded, played, paused, stopped
// and released, with a stream of playback events.

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export type LoopMode = "off" | "one" | "all";

export interface PlaybackEvent {
  /** Index of the current item; absent when there is none. */
  readonly currentIndex?: number;
  /**
   * Set when the platform itself paused or resumed the player (lock screen, notification, headset
   * button, a call, headphones unplugged, the browser): the app asked for none of it.
   */
  readonly outside?: "paused" | "resumed";
}

/** What the lock screen and the media notification show for the player. */
export interface NowPlayingItem {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  /** Address of the picture beside it. */
  readonly artworkUrl?: string;
}

export interface PlayerOptions {
  /** User-Agent header for the player's HTTP requests, where the platform lets us set one. */
  readonly userAgent?: string;
  /** The source is a live stream: no duration, no seeking, lock-screen controls to match. */
  readonly live?: boolean;
}

export interface PlayOptions {
  /** Drop whatever is buffered and fetch the source anew first (a live stream then starts live). */
  readonly reconnect?: boolean;
}

export interface AudioPlayer {
  /** Sets the source and loads it: completes when loaded, fails when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** Starts or resumes playback; `playing` is true as soon as this is called. */
  play(options?: PlayOptions): Promise<void>;
  /** Pauses where it is, keeping the buffered audio; `playing` is false at once. */
  pause(): Promise<void>;
  /**
   * Stops, dropping the buffered audio and the connection but keeping the source and position,
   * so that the next `play()` fetches the source again.
   */
  stop(): Promise<void>;
  /**
   * Moves to `ms` into the source. Before the source has loaded (or while stopped), playback
   * starts there when it comes.
   */
  seekTo(ms: number): Promise<void>;
  /** Plays faster or slower (1 is normal), keeping the pitch; kept across reconnections. */
  setSpeed(rate: number): void;
  /** Loudness from 0 (silent) to 1 (full); kept across reconnections. */
  setVolume(volume: number): void;
  /** Frees everything the player holds; a released player does nothing any more. */
  release(): Promise<void>;
  /**
   * Puts the player on the lock screen and in the media notification with what it plays, or takes
   * it off (null). Nothing shows there until this is called with an item.
   */
  showOnLockScreen(item: NowPlayingItem | null): void;

  /** Asked to play (by the app or by the platform) and not paused, stopped or finished since. */
  readonly playing: boolean;
  /** Audio is coming out: playing, and not waiting for data. */
  readonly sounding: boolean;
  readonly processingState: ProcessingState;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** Milliseconds into the source. */
  readonly position: number;
  /** Length of the source in milliseconds; undefined while unknown and for a live stream. */
  readonly duration: number | undefined;
  /** Milliseconds into the source up to which audio is buffered. */
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly volume: number;
  /** True once the source failed to load or to play, until the next load succeeds. */
  readonly failed: boolean;

  /** Calls the listener on every playback event; returns the function that stops listening. */
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): () => void;
}

export declare function createAudioPlayer(options?: PlayerOptions): AudioPlayer;
