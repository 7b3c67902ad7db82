import type { AudioPlayer, createAudioPlayer, NowPlayingItem, PlaybackEvent } from "@/platform/audio_player";
import { startAudioService, type MediaSessionHandler, type PublishedPlaybackState } from "@/platform/audio_service";
import { liveBufferFreshnessMs, liveStreamUrl } from "@/settings";
import { createLogger, describeError, unawaited } from "@/platform/log";
import type { PlayingNowWatch } from "@/services/playing_now_watch";
import { audioServiceConfig, MediaSession } from "./media_session";
import { PlaybackStateKeeper, type EpisodeSource, type PlaybackSnapshot, type PlaybackSource } from "./playback_state";
import { StreamWatchdog, type NetworkSignal } from "./stream_watchdog";

const logger = createLogger("player");

/** Sent with every request of the live-stream player; the streaming provider expects a browser. */
export const liveStreamUserAgent =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.164 Safari/537.36";

/** How long after a play request its "loading" shows, unless the player reports first. */
export const loadingShownAfterMs = 100;

/** Who the episode is, for the playback state and the lock screen. */
type EpisodeInfo = Omit<EpisodeSource, "kind">;

const unnamedEpisode: EpisodeInfo = { uid: "", name: "", groupName: "" };

/** What the handler is made with: the platform's player factory and network signal, and the song. */
export interface AudioHandlerPorts {
  createPlayer: typeof createAudioPlayer;
  onNetworkAvailable: NetworkSignal;
  /** The app's watch of the station's song, which the lock screen shows while live. */
  playingNow: PlayingNowWatch;
}

/**
 * Owns the app's one player (the live stream or one episode) and keeps the playback state that
 * screens draw from and the media session is published. While the listener wants to hear it, a
 * source that drops is connected again by itself.
 */
export class AudioHandler implements MediaSessionHandler {
  player: AudioPlayer | undefined;

  private readonly createPlayer: typeof createAudioPlayer;
  private readonly retired = new WeakSet<AudioPlayer>();
  private readonly subscriptions = new Map<AudioPlayer, () => void>();
  /** When the live player's audio was last at the station's live edge (ms since 1970). */
  private liveEdgeAt = Number.NEGATIVE_INFINITY;

  private source: PlaybackSource = { kind: "none" };
  /** The listener asked to hear the current source and has not paused or stopped it since. */
  private wanted = false;
  private pausedByListener = false;
  private gaveUp = false;
  private failures = 0;
  private readonly watchdog: StreamWatchdog;
  private readonly session: MediaSession;

  private episodeSpeed = 1;
  private readonly state = new PlaybackStateKeeper(() => this.snapshotNow(), loadingShownAfterMs);

  constructor(ports: AudioHandlerPorts) {
    this.createPlayer = ports.createPlayer;
    this.session = new MediaSession(ports.playingNow, this.state);
    this.watchdog = new StreamWatchdog(
      {
        player: () => (this.wanted ? this.player : undefined),
        reconnect: () => this.reconnect(),
        giveUp: () => this.giveUp(),
        changed: () => this.state.changed(),
      },
      ports.onNetworkAvailable,
    );
    unawaited(this.initRadio(), "initRadio", logger);
  }

  /** For `useSyncExternalStore`: calls the listener after every change of the playback state. */
  readonly subscribe = this.state.subscribe;

  readonly getSnapshot = this.state.getSnapshot;

  // --- what the media session reads ---

  get playbackState(): PublishedPlaybackState {
    return this.session.playbackState;
  }

  readonly onPlaybackState: MediaSessionHandler["onPlaybackState"] = (listener) => this.session.onPlaybackState(listener);

  get nowPlaying(): NowPlayingItem | null {
    return this.session.nowPlaying;
  }

  readonly onNowPlaying: MediaSessionHandler["onNowPlaying"] = (listener) => this.session.onNowPlaying(listener);

  // --- loading a source ---

  async initRadio(): Promise<void> {
    const current = this.player;
    if (this.source.kind === "live" && current) {
      // A healthy (or still loading) stream is kept; only a failed one is fetched again.
      if (!current.failed) return;
      this.liveEdgeAt = Date.now();
      return this.load(current, liveStreamUrl);
    }
    this.changeSource({ kind: "live" });
    const player = this.adopt(this.createPlayer({ userAgent: liveStreamUserAgent, live: true }));
    this.liveEdgeAt = Date.now();
    return this.load(player, liveStreamUrl);
  }

  /** `startAtMs`: where the episode starts playing (where the listener left it). */
  async initEpisode(url: string, episode: EpisodeInfo = unnamedEpisode, startAtMs = 0): Promise<void> {
    this.changeSource({ kind: "episode", ...episode });
    const player = this.adopt(this.createPlayer());
    if (this.episodeSpeed !== 1) player.setSpeed(this.episodeSpeed);
    const loading = this.load(player, url);
    if (startAtMs > 0) unawaited(player.seekTo(startAtMs), "seekTo", logger);
    this.state.changed();
    return loading;
  }

  /** Moves an episode to `positionMs`; the live stream cannot be moved. */
  async seek(positionMs: number): Promise<void> {
    const player = this.player;
    if (!player || this.source.kind !== "episode") return;
    const duration = player.duration;
    const target = Math.max(0, duration === undefined ? positionMs : Math.min(positionMs, duration));
    await player.seekTo(target);
    this.watchdog.moved(player);
    this.state.changed();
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

  // The app plays one source at a time: there is nothing before or after it.
  async skipToPrevious(): Promise<void> {}
  async skipToNext(): Promise<void> {}

  /** How fast episodes play, from now on and for the next ones; the live stream stays at 1. */
  setSpeed(rate: number): void {
    this.episodeSpeed = rate;
    if (this.source.kind === "episode") this.player?.setSpeed(rate);
    this.state.changed();
  }

  /** The current source's loudness, 0 to 1 (the sleep timer's fade). */
  setVolume(volume: number): void {
    this.player?.setVolume(volume);
  }

  // --- play, pause, stop ---

  // No wait comes before the player's play request: a browser allows sound only while the tap's
  // user gesture is still being handled.
  async play(): Promise<void> {
    const player = this.player;
    if (!player) return;
    let request: Promise<void>;
    const kind = this.source.kind;
    if (kind === "live" && (player.failed || this.liveLagMs(player) > liveBufferFreshnessMs)) {
      this.liveEdgeAt = Date.now();
      request = player.play({ reconnect: true });
    } else if (kind === "episode" && player.processingState === "completed") {
      // An episode heard to its end starts over.
      unawaited(player.seekTo(0), "seekTo", logger);
      request = player.play();
    } else {
      request = player.play();
    }
    this.want(player);
    this.state.changedSoon();
    try {
      await request;
      // The lock screen and the session follow the first sound: nothing of theirs holds it up.
      if (player === this.player && this.wanted) this.session.claim();
    } catch (error) {
      if (player !== this.player || !this.wanted) return;
      this.session.claim();
      // A refusal (no user gesture) cannot be helped by trying again: this play failed. Anything
      // else is the source's (the browser may say so before its error event): try it again.
      if (isRefusal(error)) {
        this.fail();
        throw error;
      }
      this.watchdog.dropped(describeError(error));
      this.state.changed();
    }
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (this.source.kind === "live" && player.playing) this.liveEdgeAt = Date.now();
    this.unwant(true);
    this.state.changed();
    await player.pause();
  }

  async stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    // A stopped player has dropped its buffer: the next play of the stream connects afresh.
    if (this.source.kind === "live") {
      this.liveEdgeAt = Number.NEGATIVE_INFINITY;
      this.session.release();
    }
    this.unwant(false);
    this.state.changed();
    await player.stop();
  }

  /** A click of the media button: it pauses what the listener wants to hear and plays otherwise. */
  click(): Promise<void> {
    return this.wanted ? this.pause() : this.play();
  }

  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  getState(): boolean {
    // A player whose source failed asked to play but sounds nothing: the button must not say it plays.
    const player = this.player;
    return player !== undefined && player.playing && !player.failed;
  }

  // --- following the player ---

  /** Follows what the player did: a pause or play from outside the app, sound, a drop. */
  private follow(player: AudioPlayer, event: PlaybackEvent): void {
    if (event.outside === "paused") {
      if (this.source.kind === "live") this.liveEdgeAt = Date.now();
      this.unwant(true);
    } else if (event.outside === "resumed" && !this.wanted) {
      this.resumedOutside(player);
    }
    if (this.wanted) {
      if (player.sounding) this.watchdog.heard(player);
      else if (player.failed) this.watchdog.dropped("error");
      else if (player.processingState === "completed") {
        if (this.source.kind === "live") this.watchdog.dropped("end of stream");
        else this.unwant(false);
      }
    }
    this.state.changed();
  }

  /** The lock screen played the paused player: a live stream that sat too long goes live first. */
  private resumedOutside(player: AudioPlayer): void {
    this.want(player);
    this.session.claim();
    if (this.source.kind === "live" && Date.now() - this.liveEdgeAt > liveBufferFreshnessMs) {
      this.liveEdgeAt = Date.now();
      unawaited(player.play({ reconnect: true }), "play", logger);
    }
  }

  private want(player: AudioPlayer): void {
    this.wanted = true;
    this.pausedByListener = false;
    this.gaveUp = false;
    this.watchdog.start(player);
  }

  private unwant(paused: boolean): void {
    this.wanted = false;
    this.pausedByListener = paused;
    this.watchdog.stop();
  }

  private reconnect(): void {
    const player = this.player;
    if (!player || !this.wanted) return;
    this.watchdog.connecting(player);
    if (this.source.kind === "live") this.liveEdgeAt = Date.now();
    const request = player.play({ reconnect: true });
    this.state.changed();
    request.catch((error: unknown) => {
      if (player !== this.player || !this.wanted) return;
      if (isRefusal(error)) {
        this.fail();
        return;
      }
      this.watchdog.dropped(describeError(error));
      this.state.changed();
    });
  }

  private giveUp(): void {
    logger.debug("stream gave up: no sound for 3 minutes");
    const player = this.player;
    this.fail();
    if (this.source.kind === "live") this.session.release();
    if (player) unawaited(player.stop(), "stop", logger);
  }

  private fail(): void {
    this.unwant(false);
    this.gaveUp = true;
    this.failures += 1;
    this.state.changed();
  }

  private changeSource(source: PlaybackSource): void {
    this.source = source;
    this.unwant(false);
    this.gaveUp = false;
  }

  private snapshotNow(): PlaybackSnapshot {
    const player = this.player;
    const episode = this.source.kind === "episode";
    let status: PlaybackSnapshot["status"] = "idle";
    if (this.gaveUp) status = "failed";
    else if (this.wanted) status = player?.sounding && !this.watchdog.outage ? "playing" : "loading";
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
    this.subscriptions.set(
      player,
      player.onPlaybackEvent((event) => {
        if (player === this.player) this.follow(player, event);
      }),
    );
    this.session.follow(this.source, player);
    this.state.changed();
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
}

function isRefusal(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotAllowedError";
}

/** Starts the background audio service, which makes the app's one handler. */
export function initAudioService(ports: AudioHandlerPorts): Promise<AudioHandler> {
  return startAudioService(audioServiceConfig, () => new AudioHandler(ports));
}
