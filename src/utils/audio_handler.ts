import { createAudioPlayer, type AudioPlayer, type PlaybackEvent } from "../platform/audio_player";
import {
  startAudioService,
  type AudioServiceConfig,
  type MediaControl,
  type MediaSessionHandler,
  type PublishedPlaybackState,
  type RepeatMode,
} from "../platform/audio_service";
import { liveBufferFreshnessMs, liveStreamUrl } from "../settings";
import { unawaited } from "./log";

/** Sent with every request of the live-stream player; the streaming provider expects a browser. */
export const liveStreamUserAgent =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.164 Safari/537.36";

export const audioServiceConfig: AudioServiceConfig = {
  androidNotificationChannelId: "com.brisolt.radiolumerafm.channel.audio",
  androidNotificationChannelName: "Rádio Lumera FM",
  androidNotificationIcon: "mipmap/ic_launcher",
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

export const SourceKind = { none: -1, live: 0, podcast: 1 } as const;

const controls = {
  previous: { action: "skipToPrevious", label: "Previous", androidIcon: "drawable/ic_skip_previous" },
  pause: { action: "pause", label: "Pause", androidIcon: "drawable/ic_pause" },
  play: { action: "play", label: "Play", androidIcon: "drawable/ic_play" },
  stop: { action: "stop", label: "Stop", androidIcon: "drawable/ic_stop" },
  next: { action: "skipToNext", label: "Next", androidIcon: "drawable/ic_skip_next" },
} satisfies Record<string, MediaControl>;

const repeatModes: Record<AudioPlayer["loopMode"], RepeatMode> = { off: "none", one: "one", all: "all" };

const defaultPlaybackState: PublishedPlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: "idle",
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  repeatMode: "none",
  shuffleMode: "none",
};

/**
 * Holds the published playback state and answers the media session's requests that the app does
 * not define itself: a dismissed notification stops, the media button toggles, the rest do nothing.
 */
export abstract class BaseAudioHandler implements MediaSessionHandler {
  private state = defaultPlaybackState;
  private readonly stateListeners = new Set<(state: PublishedPlaybackState) => void>();

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;

  get playbackState(): PublishedPlaybackState {
    return this.state;
  }

  protected publishPlaybackState(state: PublishedPlaybackState): void {
    this.state = state;
    for (const listener of this.stateListeners) listener(state);
  }

  onPlaybackState(listener: (state: PublishedPlaybackState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  click(): Promise<void> {
    return this.state.playing ? this.pause() : this.play();
  }

  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  async skipToPrevious(): Promise<void> {}

  async skipToNext(): Promise<void> {}

  async seek(_positionMs: number): Promise<void> {}
}

/** Owns the app's one player (the live stream or one episode) and publishes what it does. */
export class RadioAudioHandler extends BaseAudioHandler {
  player: AudioPlayer | undefined;
  currentType: number = SourceKind.none;

  private readonly retired = new WeakSet<AudioPlayer>();
  private readonly subscriptions = new Map<AudioPlayer, () => void>();
  /** When the live player's audio was last at the station's live edge (ms since 1970). */
  private liveEdgeAt = Number.NEGATIVE_INFINITY;

  constructor() {
    super();
    unawaited(this.initRadio(), "initRadio");
    this._notifyAudioHandlerAboutPlaybackEvents();
  }

  async initRadio(): Promise<void> {
    const current = this.player;
    if (this.currentType === SourceKind.live && current) {
      // A healthy (or still loading) stream is kept; only a failed one is fetched again.
      if (!current.failed) return;
      this.liveEdgeAt = Date.now();
      return this.load(current, liveStreamUrl);
    }
    unawaited(this.checkExisting(SourceKind.live), "checkExisting");
    const player = this.adopt(createAudioPlayer({ userAgent: liveStreamUserAgent, live: true }));
    this.liveEdgeAt = Date.now();
    return this.load(player, liveStreamUrl);
  }

  async initPodcast(url: string): Promise<void> {
    unawaited(this.checkExisting(SourceKind.podcast), "checkExisting");
    const player = this.adopt(createAudioPlayer());
    return this.load(player, url);
  }

  async checkExisting(type: number): Promise<void> {
    if (this.currentType === type) return;
    if (this.player) this.retire(this.player);
    this.currentType = type;
  }

  // No wait comes before the player's play request: a browser allows sound only while the tap's
  // user gesture is still being handled.
  async play(): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (this.currentType === SourceKind.live && (player.failed || this.liveLagMs(player) > liveBufferFreshnessMs)) {
      this.liveEdgeAt = Date.now();
      await player.play({ reconnect: true });
      return;
    }
    await player.play();
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (this.currentType === SourceKind.live && player.playing) this.liveEdgeAt = Date.now();
    await player.pause();
  }

  async stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    // A stopped player has dropped its buffer: the next play of the stream connects afresh.
    if (this.currentType === SourceKind.live) this.liveEdgeAt = Number.NEGATIVE_INFINITY;
    await player.stop();
  }

  getState(): boolean {
    // A player whose source failed asked to play but sounds nothing: the button must not say it plays.
    const player = this.player;
    return player !== undefined && player.playing && !player.failed;
  }

  /** Subscribes to the playback events of the current player; each publishes a new state. */
  _notifyAudioHandlerAboutPlaybackEvents(): void {
    const player = this.player;
    if (!player || this.subscriptions.has(player)) return;
    const unsubscribe = player.onPlaybackEvent((event) => {
      if (player === this.player) this.publishPlaybackState(this.stateFor(player, event));
    });
    this.subscriptions.set(player, unsubscribe);
  }

  /** How far behind the station a play that uses the buffer would start. */
  private liveLagMs(player: AudioPlayer): number {
    if (player.playing) return 0;
    const bufferedAhead = player.bufferedPosition - player.position;
    return Math.max(bufferedAhead, Date.now() - this.liveEdgeAt);
  }

  private adopt(player: AudioPlayer): AudioPlayer {
    // Two players never sound at once: whatever the new one replaces is stopped and released.
    if (this.player) this.retire(this.player);
    this.player = player;
    this._notifyAudioHandlerAboutPlaybackEvents();
    return player;
  }

  private retire(player: AudioPlayer): void {
    if (this.retired.has(player)) return;
    this.retired.add(player);
    this.subscriptions.get(player)?.();
    this.subscriptions.delete(player);
    unawaited(player.stop(), "stop");
    unawaited(player.release(), "release");
  }

  private async load(player: AudioPlayer, url: string): Promise<void> {
    try {
      await player.setUrl(url);
    } catch (error) {
      // A load that a newer one replaced has nothing left to report.
      if (player === this.player) throw error;
    }
  }

  private stateFor(player: AudioPlayer, event: PlaybackEvent): PublishedPlaybackState {
    const playing = player.playing;
    return {
      ...this.playbackState,
      playing,
      controls: [controls.previous, playing ? controls.pause : controls.play, controls.stop, controls.next],
      systemActions: ["seek"],
      androidCompactActionIndices: [0, 1, 3],
      processingState: player.processingState,
      repeatMode: repeatModes[player.loopMode],
      shuffleMode: player.shuffleModeEnabled ? "all" : "none",
      updatePosition: player.position,
      updateTime: Date.now(),
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
    };
  }
}

/** Starts the background audio service, which makes the app's one handler. */
export function initAudioService(): Promise<RadioAudioHandler> {
  return startAudioService(audioServiceConfig, () => new RadioAudioHandler());
}
