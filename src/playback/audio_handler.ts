import { createAudioPlayer, type AudioPlayer, type NowPlayingItem, type PlaybackEvent } from "@/platform/audio_player";
import {
  startAudioService,
  type AudioServiceConfig,
  type MediaControl,
  type MediaSessionHandler,
  type PublishedPlaybackState,
  type RepeatMode,
} from "@/platform/audio_service";
import { onNetworkAvailable } from "@/platform/network";
import { liveBufferFreshnessMs, liveStreamUrl } from "@/settings";
import { createLogger, describeError, unawaited } from "@/platform/log";
import { episodeItemFor, liveItemFor } from "./now_playing_item";
import { initialPlayback, samePlayback, type PlaybackSnapshot, type PlaybackSource } from "./playback_state";
import type { PlayingNowWatch } from "@/services/playing_now_watch";
import { Reconnection, reconnectPolicy } from "./reconnection";

const logger = createLogger("player");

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
  fastForwardIntervalMs: 30_000,
  rewindIntervalMs: 15_000,
  preloadArtwork: false,
};

export const SourceKind = { none: -1, live: 0, podcast: 1 } as const;

/** How long after a play request its "loading" shows, unless the player reports first. */
export const loadingShownAfterMs = 100;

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
  private item: NowPlayingItem | null = null;
  private readonly itemListeners = new Set<(item: NowPlayingItem | null) => void>();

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

  get nowPlaying(): NowPlayingItem | null {
    return this.item;
  }

  protected publishNowPlaying(item: NowPlayingItem | null): void {
    if (item === this.item || (item && this.item && sameItem(item, this.item))) return;
    this.item = item;
    for (const listener of [...this.itemListeners]) listener(item);
  }

  onNowPlaying(listener: (item: NowPlayingItem | null) => void): () => void {
    this.itemListeners.add(listener);
    return () => this.itemListeners.delete(listener);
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

  async fastForward(): Promise<void> {}

  async rewind(): Promise<void> {}
}

/** Who the episode is, for the playback state and the lock screen. */
export interface EpisodeInfo {
  uid: string;
  name: string;
  groupName: string;
}

/**
 * Owns the app's one player (the live stream or one episode), publishes what it does to the media
 * session, and keeps the playback state that screens draw from. While the listener wants to hear
 * it, a source that drops is connected again by itself.
 */
export class RadioAudioHandler extends BaseAudioHandler {
  player: AudioPlayer | undefined;
  currentType: number = SourceKind.none;

  private readonly retired = new WeakSet<AudioPlayer>();
  private readonly subscriptions = new Map<AudioPlayer, () => void>();
  /** When the live player's audio was last at the station's live edge (ms since 1970). */
  private liveEdgeAt = Number.NEGATIVE_INFINITY;

  private source: PlaybackSource = { kind: "none" };
  private episode: EpisodeInfo | undefined;
  /** The listener asked to hear the current source and has not paused or stopped it since. */
  private wanted = false;
  private pausedByListener = false;
  private gaveUp = false;
  private failures = 0;
  /** The position last seen moving, and when; a connection counts from its start. */
  private progress = { at: 0, position: 0, sounded: false };
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private readonly reconnection = new Reconnection({
    reconnect: () => this.reconnect(),
    giveUp: () => this.giveUp(),
  });

  /** The lock screen and the media session are ours: the listener has played something. */
  private sessionClaimed = false;
  private liveItem = liveItemFor(undefined);
  private stopPlayingNowWatch: (() => void) | undefined;

  private episodeSpeed = 1;
  private snapshot: PlaybackSnapshot = initialPlayback;
  private pendingChange: ReturnType<typeof setTimeout> | undefined;
  private readonly snapshotListeners = new Set<() => void>();

  /** `playingNow`: the app's watch of the station's song, which the lock screen shows while live. */
  constructor(private readonly playingNow: PlayingNowWatch) {
    super();
    unawaited(this.initRadio(), "initRadio", logger);
    this._notifyAudioHandlerAboutPlaybackEvents();
    onNetworkAvailable(() => this.reconnection.tryNow());
  }

  /** For `useSyncExternalStore`: calls the listener after every change of the playback state. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.snapshotListeners.add(listener);
    return () => this.snapshotListeners.delete(listener);
  };

  readonly getSnapshot = (): PlaybackSnapshot => this.snapshot;

  /** The episode that is the loaded source, with its programme; undefined for the live stream. */
  get currentEpisode(): EpisodeInfo | undefined {
    return this.source.kind === "episode" ? this.episode : undefined;
  }

  async initRadio(): Promise<void> {
    const current = this.player;
    if (this.currentType === SourceKind.live && current) {
      // A healthy (or still loading) stream is kept; only a failed one is fetched again.
      if (!current.failed) return;
      this.liveEdgeAt = Date.now();
      return this.load(current, liveStreamUrl);
    }
    unawaited(this.checkExisting(SourceKind.live), "checkExisting", logger);
    this.changeSource({ kind: "live" }, undefined);
    const player = this.adopt(createAudioPlayer({ userAgent: liveStreamUserAgent, live: true }));
    this.liveEdgeAt = Date.now();
    return this.load(player, liveStreamUrl);
  }

  /** `startAtMs`: where the episode starts playing (where the listener left it). */
  async initEpisode(url: string, episode?: EpisodeInfo, startAtMs = 0): Promise<void> {
    unawaited(this.checkExisting(SourceKind.podcast), "checkExisting", logger);
    this.changeSource({ kind: "episode", uid: episode?.uid ?? "" }, episode);
    const player = this.adopt(createAudioPlayer());
    if (this.episodeSpeed !== 1) player.setSpeed(this.episodeSpeed);
    const loading = this.load(player, url);
    if (startAtMs > 0) unawaited(player.seekTo(startAtMs), "seekTo", logger);
    this.changed();
    return loading;
  }

  /** Moves an episode to `positionMs`; the live stream cannot be moved. */
  async seek(positionMs: number): Promise<void> {
    const player = this.player;
    if (!player || this.currentType !== SourceKind.podcast) return;
    const duration = player.duration;
    const target = Math.max(0, duration === undefined ? positionMs : Math.min(positionMs, duration));
    await player.seekTo(target);
    // A stream that moved is not stalled: the watchdog measures from here.
    this.progress = { ...this.progress, at: Date.now(), position: player.position };
    this.changed();
  }

  /** Skips an episode by `deltaMs` (negative: back), within its start and end. */
  skipBy(deltaMs: number): Promise<void> {
    const player = this.player;
    if (!player) return Promise.resolve();
    return this.seek(player.position + deltaMs);
  }

  fastForward(): Promise<void> {
    return this.skipBy(audioServiceConfig.fastForwardIntervalMs);
  }

  rewind(): Promise<void> {
    return this.skipBy(-audioServiceConfig.rewindIntervalMs);
  }

  /** How fast episodes play, from now on and for the next ones; the live stream stays at 1. */
  setSpeed(rate: number): void {
    this.episodeSpeed = rate;
    if (this.currentType === SourceKind.podcast) this.player?.setSpeed(rate);
    this.changed();
  }

  /** The current source's loudness, 0 to 1 (the sleep timer's fade). */
  setVolume(volume: number): void {
    this.player?.setVolume(volume);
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
    let request: Promise<void>;
    if (this.currentType === SourceKind.live && (player.failed || this.liveLagMs(player) > liveBufferFreshnessMs)) {
      this.liveEdgeAt = Date.now();
      request = player.play({ reconnect: true });
    } else if (this.currentType === SourceKind.podcast && player.processingState === "completed") {
      // An episode heard to its end starts over.
      unawaited(player.seekTo(0), "seekTo", logger);
      request = player.play();
    } else {
      request = player.play();
    }
    this.want(player);
    this.changedSoon();
    try {
      await request;
      // The lock screen and the session follow the first sound: nothing of theirs holds it up.
      if (player === this.player && this.wanted) this.claimSession();
    } catch (error) {
      if (player !== this.player || !this.wanted) return;
      this.claimSession();
      // A refusal (no user gesture) cannot be helped by trying again: this play failed. Anything
      // else is the source's (the browser may say so before its error event): try it again.
      if (isRefusal(error)) {
        this.fail();
        throw error;
      }
      this.dropped(describeError(error));
      this.changed();
    }
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (this.currentType === SourceKind.live && player.playing) this.liveEdgeAt = Date.now();
    this.unwant(true);
    this.changed();
    await player.pause();
  }

  async stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    // A stopped player has dropped its buffer: the next play of the stream connects afresh.
    if (this.currentType === SourceKind.live) {
      this.liveEdgeAt = Number.NEGATIVE_INFINITY;
      this.releaseSession();
    }
    this.unwant(false);
    this.changed();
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
      if (player !== this.player) return;
      this.publishPlaybackState(this.stateFor(player, event));
      this.follow(player, event);
    });
    this.subscriptions.set(player, unsubscribe);
  }

  /** Follows what the player did: a pause or play from outside the app, sound, a drop. */
  private follow(player: AudioPlayer, event: PlaybackEvent): void {
    if (event.outside === "paused") {
      if (this.currentType === SourceKind.live) this.liveEdgeAt = Date.now();
      this.unwant(true);
    } else if (event.outside === "resumed" && !this.wanted) {
      this.resumedOutside(player);
    }
    if (this.wanted) {
      if (player.sounding) this.heard(player);
      else if (player.failed) this.dropped("error");
      else if (player.processingState === "completed") {
        if (this.currentType === SourceKind.live) this.dropped("end of stream");
        else this.unwant(false);
      }
    }
    this.changed();
  }

  /** The lock screen played the paused player: a live stream that sat too long goes live first. */
  private resumedOutside(player: AudioPlayer): void {
    this.want(player);
    this.claimSession();
    if (this.currentType === SourceKind.live && Date.now() - this.liveEdgeAt > liveBufferFreshnessMs) {
      this.liveEdgeAt = Date.now();
      unawaited(player.play({ reconnect: true }), "play", logger);
    }
  }

  private want(player: AudioPlayer): void {
    this.wanted = true;
    this.pausedByListener = false;
    this.gaveUp = false;
    this.progress = { at: Date.now(), position: player.position, sounded: false };
    this.watchdog ??= setInterval(() => this.checkProgress(), 1000);
  }

  private unwant(paused: boolean): void {
    this.wanted = false;
    this.pausedByListener = paused;
    this.reconnection.cancel();
    clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private heard(player: AudioPlayer): void {
    if (!this.progress.sounded) this.progress = { at: Date.now(), position: player.position, sounded: true };
    this.reconnection.cancel();
  }

  /** A stream that sounded and stands still, or a connection that never sounds, has dropped. */
  private checkProgress(): void {
    const player = this.player;
    if (!player || !this.wanted || this.reconnection.waiting) return;
    const now = Date.now();
    if (player.sounding && player.position !== this.progress.position) {
      this.progress = { at: now, position: player.position, sounded: true };
      this.reconnection.cancel();
      this.changed();
      return;
    }
    const limit = this.progress.sounded ? reconnectPolicy.stallMs : reconnectPolicy.connectTimeoutMs;
    if (now - this.progress.at > limit) {
      this.dropped(this.progress.sounded ? "stalled" : "no sound");
      this.changed();
    }
  }

  private dropped(why: string): void {
    if (this.reconnection.waiting) return;
    logger.debug(`stream dropped (${why}): reconnecting`);
    this.reconnection.dropped();
  }

  private reconnect(): void {
    const player = this.player;
    if (!player || !this.wanted) return;
    this.progress = { at: Date.now(), position: player.position, sounded: false };
    if (this.currentType === SourceKind.live) this.liveEdgeAt = Date.now();
    const request = player.play({ reconnect: true });
    this.changed();
    request.catch((error: unknown) => {
      if (player !== this.player || !this.wanted) return;
      if (isRefusal(error)) {
        this.fail();
        return;
      }
      this.dropped(describeError(error));
      this.changed();
    });
  }

  private giveUp(): void {
    logger.debug("stream gave up: no sound for 3 minutes");
    const player = this.player;
    this.fail();
    if (this.currentType === SourceKind.live) this.releaseSession();
    if (player) unawaited(player.stop(), "stop", logger);
  }

  private fail(): void {
    this.unwant(false);
    this.gaveUp = true;
    this.failures += 1;
    this.changed();
  }

  private changeSource(source: PlaybackSource, episode: EpisodeInfo | undefined): void {
    this.source = source;
    this.episode = episode;
    this.unwant(false);
    this.gaveUp = false;
  }

  // --- the lock screen and the media session ---

  private claimSession(): void {
    this.sessionClaimed = true;
    this.showNowPlaying();
  }

  private releaseSession(): void {
    this.sessionClaimed = false;
    this.showNowPlaying();
  }

  /** Shows what plays wherever the platform shows it, and follows the station's song while live. */
  private showNowPlaying(): void {
    const live = this.currentType === SourceKind.live;
    const followSong = this.sessionClaimed && live;
    if (followSong && !this.stopPlayingNowWatch) {
      // A watch may deliver its first snapshot before it returns: it must find itself open.
      const watch: { stop?: () => void; stopped: boolean } = { stopped: false };
      this.stopPlayingNowWatch = () => {
        watch.stopped = true;
        watch.stop?.();
      };
      watch.stop = this.playingNow.watch(
        (snapshot) => {
          this.liveItem = liveItemFor(snapshot.data);
          this.showNowPlaying();
        },
        (error) => logger.debug(`playing-now for the lock screen: ${String(error)}`),
      );
      if (watch.stopped) watch.stop();
    } else if (!followSong && this.stopPlayingNowWatch) {
      this.stopPlayingNowWatch();
      this.stopPlayingNowWatch = undefined;
    }
    let item: NowPlayingItem | null = null;
    if (this.sessionClaimed) {
      item = live || !this.episode ? this.liveItem : episodeItemFor(this.episode);
    }
    this.publishNowPlaying(item);
    this.player?.showOnLockScreen(this.nowPlaying);
  }

  // --- the playback state ---

  /**
   * Tells of a play's "loading" a moment later. Drawing it at once would hold the main thread
   * while the browser sets up the new connection (and delay the sound); a quick start then goes
   * straight from "Tocar" to "Pausar". Any other change the player reports is told at once.
   */
  private changedSoon(): void {
    clearTimeout(this.pendingChange);
    this.pendingChange = setTimeout(() => {
      this.pendingChange = undefined;
      this.changed();
    }, loadingShownAfterMs);
  }

  private changed(): void {
    const next = this.snapshotNow();
    // The player's first events after the request (its "play", its "loadstart") still say loading.
    if (this.pendingChange !== undefined && next.status === "loading") return;
    clearTimeout(this.pendingChange);
    this.pendingChange = undefined;
    if (samePlayback(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of [...this.snapshotListeners]) listener();
  }

  private snapshotNow(): PlaybackSnapshot {
    const player = this.player;
    const episode = this.source.kind === "episode";
    let status: PlaybackSnapshot["status"] = "idle";
    if (this.gaveUp) status = "failed";
    else if (this.wanted) status = player?.sounding && !this.reconnection.active ? "playing" : "loading";
    else if (this.pausedByListener) status = "paused";
    return {
      source: this.source,
      status,
      positionMs: episode && player ? player.position : 0,
      durationMs: episode ? player?.duration : undefined,
      failures: this.failures,
      speed: this.episodeSpeed,
    };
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
    this.showNowPlaying();
    this.changed();
    return player;
  }

  private retire(player: AudioPlayer): void {
    if (this.retired.has(player)) return;
    this.retired.add(player);
    this.subscriptions.get(player)?.();
    this.subscriptions.delete(player);
    player.showOnLockScreen(null);
    unawaited(player.stop(), "stop", logger);
    unawaited(player.release(), "release", logger);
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
      // An episode can also be skipped through; the live stream cannot be moved at all.
      systemActions: this.currentType === SourceKind.podcast ? ["seek", "seekForward", "seekBackward"] : ["seek"],
      androidCompactActionIndices: [0, 1, 3],
      processingState: player.processingState,
      repeatMode: repeatModes[player.loopMode],
      shuffleMode: player.shuffleModeEnabled ? "all" : "none",
      updatePosition: player.position,
      updateTime: Date.now(),
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
      durationMs: player.duration,
    };
  }
}

function isRefusal(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotAllowedError";
}

function sameItem(a: NowPlayingItem, b: NowPlayingItem): boolean {
  return a.title === b.title && a.artist === b.artist && a.album === b.album && a.artworkUrl === b.artworkUrl;
}

/** Starts the background audio service, which makes the app's one handler. */
export function initAudioService(playingNow: PlayingNowWatch): Promise<RadioAudioHandler> {
  return startAudioService(audioServiceConfig, () => new RadioAudioHandler(playingNow));
}
