/*
 * Plays one network source at a time through expo-audio. setUrl() records the source and connects;
 * play() connects again when a stop has dropped the native player or a reconnect is asked for.
 * Status updates from the native player settle the load, feed the processing state and position,
 * and are passed on as playback events. disconnect() saves the position, ends a pending load with
 * an error and removes the native player, so at most one is held at a time.
 */
import {
  createAudioPlayer as createNativePlayer,
  type AudioPlayer as NativePlayer,
  type AudioSource,
  type AudioStatus,
} from "expo-audio";
import type {
  AudioPlayer,
  PlaybackEvent,
  PlayerOptions,
  PlayOptions,
  ProcessingState,
} from "./audio_player";

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A player over expo-audio. expo-audio has no way to drop a player's buffer and connection while
 * keeping the player, so a connection here is one native player: a stop or a reconnect removes it
 * and the next play makes a new one for the same source.
 */
class ExpoAudioPlayer implements AudioPlayer {
  private native: NativePlayer | null = null;
  private nativeSubscription: { remove(): void } | null = null;
  private status: AudioStatus | null = null;
  private source: AudioSource = null;
  private readonly listeners = new Set<(event: PlaybackEvent) => void>();
  private pendingLoad: PendingLoad | null = null;
  /**
   * In seconds, as expo-audio counts, while `position` is in milliseconds. It is applied by one
   * seek once the next connection has loaded.
   */
  private resumeAtSeconds = 0;
  private released = false;
  private _playing = false;
  private _failed = false;

  constructor(private readonly options: PlayerOptions) {}

  get playing(): boolean {
    return this._playing;
  }

  get failed(): boolean {
    return this._failed;
  }

  get processingState(): ProcessingState {
    // After an error the native player and its last status are still held, so the failure has to
    // be checked before the status.
    if (!this.native || this._failed) return "idle";
    const status = this.status;
    if (!status || !status.isLoaded) return "loading";
    if (status.didJustFinish) return "completed";
    if (status.isBuffering) return "buffering";
    return "ready";
  }

  get loopMode() {
    return this.status?.loop ? ("one" as const) : ("off" as const);
  }

  get shuffleModeEnabled(): boolean {
    return false;
  }

  get position(): number {
    return (this.native ? (this.status?.currentTime ?? 0) : this.resumeAtSeconds) * 1000;
  }

  /** expo-audio does not tell how much is buffered; the playing position is the honest floor. */
  get bufferedPosition(): number {
    return this.position;
  }

  get speed(): number {
    return this.status?.playbackRate ?? 1;
  }

  setUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error("player released"));
    this.disconnect();
    this.source = this.options.userAgent ? { uri: url, headers: { "User-Agent": this.options.userAgent } } : { uri: url };
    // Must follow disconnect(), which may just have saved the old source's position here; the new
    // source would otherwise start from it.
    this.resumeAtSeconds = 0;
    return this.connect();
  }

  play(options?: PlayOptions): Promise<void> {
    if (this.released || !this.source) return Promise.resolve();
    this._playing = true;
    if (options?.reconnect || !this.native) {
      this.disconnect();
      this.connect().catch(() => {
        // The failure shows in `failed` and in the events; the play request itself was made.
      });
    }
    // Asked at once, without waiting for a new connection to load.
    this.native?.play();
    this.emit();
    return Promise.resolve();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.native?.pause();
    this.emit();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.disconnect();
    this.emit();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.disconnect();
    this.released = true;
    this.listeners.clear();
  }

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private connect(): Promise<void> {
    const loaded = new Promise<void>((resolve, reject) => {
      // The executor runs immediately, so the pending load is in place before there is a native
      // player to report on it.
      this.pendingLoad = { resolve, reject };
    });
    this._failed = false;
    this.status = null;
    const native = createNativePlayer(this.source, { updateInterval: 500 });
    this.native = native;
    this.nativeSubscription = native.addListener("playbackStatusUpdate", (status) => this.onStatus(native, status));
    // The lock screen and notification controls follow the newest player that claims them.
    native.setActiveForLockScreen(true, undefined, {
      isLiveStream: this.options.live ?? false,
      showSeekForward: false,
      showSeekBackward: false,
    });
    return loaded;
  }

  private disconnect(): void {
    const native = this.native;
    if (!native) return;
    // A live stream keeps no place; an episode last reported at 42 seconds keeps 42 for the next
    // connection.
    this.resumeAtSeconds = this.options.live ? 0 : (this.status?.currentTime ?? 0);
    // Cleared before the native calls below, so that onStatus() ignores a status still arriving
    // from the old player.
    this.native = null;
    this.status = null;
    this.settleLoad(new Error("load interrupted"));
    this.nativeSubscription?.remove();
    this.nativeSubscription = null;
    native.pause();
    native.clearLockScreenControls();
    native.remove();
  }

  private onStatus(native: NativePlayer, status: AudioStatus): void {
    if (native !== this.native) return;
    this.status = status;
    if (status.error) {
      this._failed = true;
      this.settleLoad(new Error(`cannot load ${describeSource(this.source)}: ${status.error}`));
    } else if (status.isLoaded && this.pendingLoad) {
      // Reached only while a load is pending, so the first loaded status seeks and later ones
      // leave the position alone.
      if (this.resumeAtSeconds > 0) native.seekTo(this.resumeAtSeconds).catch(() => {});
      this.resumeAtSeconds = 0;
      this.settleLoad();
    }
    this.emit();
  }

  private settleLoad(error?: Error): void {
    const pending = this.pendingLoad;
    // Cleared before settling, so each load is settled at most once.
    this.pendingLoad = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private emit(): void {
    // Goes over a copy, so that listeners may come or go during the calls without changing this
    // round.
    for (const listener of [...this.listeners]) listener({});
  }
}

function describeSource(source: AudioSource): string {
  return typeof source === "object" && source?.uri ? source.uri : String(source);
}

export function createAudioPlayer(options: PlayerOptions = {}): AudioPlayer {
  return new ExpoAudioPlayer(options);
}
