// The background audio service and its media session: started once with the notification
// configuration and a factory for the handler that the session's requests are routed to.
import type { NowPlayingItem, ProcessingState } from "@/platform/audio_player";

export type MediaAction = "skipToPrevious" | "play" | "pause" | "stop" | "skipToNext";

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** Android drawable resource of the control's icon. */
  readonly androidIcon: string;
}

export type SystemAction = "seek" | "seekForward" | "seekBackward";
export type RepeatMode = "none" | "one" | "all";
export type ShuffleMode = "none" | "all";

/** What the media session shows and answers from. */
export interface PublishedPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly SystemAction[];
  /** Indices into `controls` shown in the compact notification view. */
  readonly androidCompactActionIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position in milliseconds, taken at `updateTime` (milliseconds since 1970). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly queueIndex?: number;
  /** The source's length, where it has one (an episode). */
  readonly durationMs?: number;
}

export interface AudioServiceConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidResumeOnClick: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** The handler behind the media session: what each of the session's requests calls. */
export interface MediaSessionHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** A click of the media button. */
  click(): Promise<void>;
  /** The notification was swiped away. */
  onNotificationDeleted(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToNext(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Skips ahead by the configuration's `fastForwardIntervalMs`. */
  fastForward(): Promise<void>;
  /** Skips back by the configuration's `rewindIntervalMs`. */
  rewind(): Promise<void>;

  readonly playbackState: PublishedPlaybackState;
  /** Calls the listener with each newly published state; returns the function that stops it. */
  onPlaybackState(listener: (state: PublishedPlaybackState) => void): () => void;

  /**
   * What the session shows as playing; null while the app has not claimed the session (before the
   * listener's first play, and after the live stream was stopped).
   */
  readonly nowPlaying: NowPlayingItem | null;
  /** Calls the listener with each change of `nowPlaying`; returns the function that stops it. */
  onNowPlaying(listener: (item: NowPlayingItem | null) => void): () => void;
}

/**
 * Starts the service once; later calls give back the handler of the first. Completes when the
 * service runs, with the handler that the factory made.
 */
export declare function startAudioService<H extends MediaSessionHandler>(
  config: AudioServiceConfig,
  factory: () => H,
): Promise<H>;
