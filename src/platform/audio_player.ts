// An audio player for network addresses: one source at a time, loaded, played, paused, stopped
// and released, with a stream of playback events.

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export type LoopMode = "off" | "one" | "all";

export interface PlaybackEvent {
  /** Index of the current item; absent when there is none. */
  readonly currentIndex?: number;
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
  /** Frees everything the player holds; a released player does nothing any more. */
  release(): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** Milliseconds into the source. */
  readonly position: number;
  /** Milliseconds into the source up to which audio is buffered. */
  readonly bufferedPosition: number;
  readonly speed: number;
  /** True once the source failed to load or to play, until the next load succeeds. */
  readonly failed: boolean;

  /** Calls the listener on every playback event; returns the function that stops listening. */
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): () => void;
}

export declare function createAudioPlayer(options?: PlayerOptions): AudioPlayer;
