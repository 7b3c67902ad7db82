import {
  createAudioPlayer as createNativePlayer,
  type AudioMetadata,
  type AudioPlayer as NativePlayer,
  type AudioSource,
  type AudioStatus,
} from "expo-audio";
import type {
  AudioPlayer,
  NowPlayingItem,
  PlaybackEvent,
  PlayerOptions,
  PlayOptions,
  ProcessingState,
} from ".";
import type * as Port from ".";

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A player over expo-audio. expo-audio has no way to drop a player's buffer and connection while
 * keeping the player, so a connection here is one native player: a stop or a reconnect removes it
 * and the next play makes a new one for the same source.
 *
 * The lock screen's and the notification's play and pause act on the native player directly;
 * the app hears of them, and of calls, headset buttons and unplugged headphones, only through the
 * status updates (expo-audio's `BaseAudioPlayer.kt` `onIsPlayingChanged`, `AudioPlayer.swift`
 * `updateStatus`). A status that contradicts the app's latest request before the native side has
 * once agreed with it is a late report of the earlier state; one that contradicts it afterwards
 * is a change made outside the app.
 */
class ExpoAudioPlayer implements AudioPlayer {
  private native: NativePlayer | null = null;
  private nativeSubscription: { remove(): void } | null = null;
  private status: AudioStatus | null = null;
  private source: AudioSource = null;
  private readonly listeners = new Set<(event: PlaybackEvent) => void>();
  private pendingLoad: PendingLoad | null = null;
  private resumeAtSeconds = 0;
  private released = false;
  private _playing = false;
  private _failed = false;
  /** The native side has reported the state the app last asked for. */
  private nativeAgrees = true;
  private lockScreenItem: NowPlayingItem | null = null;
  /** The native player that holds the lock screen, if any. */
  private lockScreenHolder: NativePlayer | null = null;
  private rate = 1;
  private loudness = 1;

  constructor(private readonly options: PlayerOptions) {}

  get playing(): boolean {
    return this._playing;
  }

  get sounding(): boolean {
    const status = this.status;
    return this._playing && !this._failed && !!status && status.isLoaded && status.playing && !status.isBuffering;
  }

  get duration(): number | undefined {
    const seconds = this.status?.duration ?? 0;
    return this.options.live || !(seconds > 0) ? undefined : seconds * 1000;
  }

  get failed(): boolean {
    return this._failed;
  }

  get processingState(): ProcessingState {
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
    // Until a new native player has loaded, the position is where it will start.
    const loaded = this.native && !this.pendingLoad;
    return (loaded ? (this.status?.currentTime ?? 0) : this.resumeAtSeconds) * 1000;
  }

  /** expo-audio does not tell how much is buffered; the playing position is the honest floor. */
  get bufferedPosition(): number {
    return this.position;
  }

  get speed(): number {
    return this.status?.playbackRate ?? this.rate;
  }

  get volume(): number {
    return this.loudness;
  }

  async seekTo(ms: number): Promise<void> {
    if (this.released || this.options.live) return;
    const seconds = Math.max(0, ms / 1000);
    // Before the native player has loaded, the seek waits for it (see `onStatus`).
    if (!this.native || this.pendingLoad || !this.status?.isLoaded) {
      this.resumeAtSeconds = seconds;
      return;
    }
    await this.native.seekTo(seconds);
  }

  setSpeed(rate: number): void {
    this.rate = rate;
    // Both phones keep the rate on the player and clamp it to 2 (expo-audio's `AudioPlayer.kt`
    // `setPlaybackRate`, `AudioModule.swift` "setPlaybackRate"); a new native player starts at 1.
    this.native?.setPlaybackRate(rate, "high");
  }

  setVolume(volume: number): void {
    this.loudness = Math.min(1, Math.max(0, volume));
    if (this.native) this.native.volume = this.loudness;
  }

  setUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error("player released"));
    this.disconnect();
    this.source = this.options.userAgent ? { uri: url, headers: { "User-Agent": this.options.userAgent } } : { uri: url };
    this.resumeAtSeconds = 0;
    return this.connect();
  }

  play(options?: PlayOptions): Promise<void> {
    if (this.released || !this.source) return Promise.resolve();
    this._playing = true;
    this.nativeAgrees = false;
    if (options?.reconnect || !this.native) {
      this.disconnect();
      this.connect().catch(() => {
        // The failure shows in `failed` and in the events; the play request itself was made.
      });
    }
    this.native?.play();
    this.emit();
    return Promise.resolve();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.nativeAgrees = false;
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

  showOnLockScreen(item: NowPlayingItem | null): void {
    if (this.released || item === this.lockScreenItem) return;
    this.lockScreenItem = item;
    if (this.native) this.applyLockScreen(this.native);
  }

  /**
   * Claiming the lock screen starts Android's foreground media notification at once
   * (`AudioControlsService.kt`), so a player claims it only once it has an item to show.
   */
  private applyLockScreen(native: NativePlayer): void {
    const item = this.lockScreenItem;
    if (!item) {
      if (this.lockScreenHolder === native) native.setActiveForLockScreen(false);
      this.lockScreenHolder = null;
      return;
    }
    const metadata = metadataFor(item);
    if (this.lockScreenHolder === native) {
      native.updateLockScreenMetadata(metadata);
      return;
    }
    // An episode offers the lock screen's skips. expo-audio fixes their length at 10 s on both
    // phones (`AudioControlsService.kt` SEEK_INTERVAL_MS, `MediaController.swift`
    // preferredIntervals): the app's own 15 s and 30 s cannot be given to it.
    const episode = !this.options.live;
    native.setActiveForLockScreen(true, metadata, {
      isLiveStream: !episode,
      showSeekForward: episode,
      showSeekBackward: episode,
    });
    this.lockScreenHolder = native;
  }

  private connect(): Promise<void> {
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this._failed = false;
    this.status = null;
    const native = createNativePlayer(this.source, { updateInterval: 500 });
    this.native = native;
    if (this.rate !== 1) native.setPlaybackRate(this.rate, "high");
    if (this.loudness !== 1) native.volume = this.loudness;
    this.nativeSubscription = native.addListener("playbackStatusUpdate", (status) => this.onStatus(native, status));
    // The lock screen and notification controls follow the newest player that claims them.
    this.applyLockScreen(native);
    return loaded;
  }

  private disconnect(): void {
    const native = this.native;
    if (!native) return;
    this.resumeAtSeconds = this.options.live ? 0 : this.position / 1000;
    this.native = null;
    this.status = null;
    this.settleLoad(new Error("load interrupted"));
    this.nativeSubscription?.remove();
    this.nativeSubscription = null;
    native.pause();
    if (this.lockScreenHolder === native) {
      native.clearLockScreenControls();
      this.lockScreenHolder = null;
    }
    native.remove();
  }

  private onStatus(native: NativePlayer, status: AudioStatus): void {
    if (native !== this.native) return;
    this.status = status;
    const outside = this.followPlaying(status);
    if (status.didJustFinish) this._playing = false;
    if (status.error) {
      this._failed = true;
      this.settleLoad(new Error(`cannot load ${describeSource(this.source)}: ${status.error}`));
    } else if (status.isLoaded && this.pendingLoad) {
      if (this.resumeAtSeconds > 0) native.seekTo(this.resumeAtSeconds).catch(() => {});
      this.resumeAtSeconds = 0;
      this.settleLoad();
    }
    this.emit(outside ? { outside } : {});
  }

  /** Follows a play or pause that the native side made by itself; says which, if any. */
  private followPlaying(status: AudioStatus): PlaybackEvent["outside"] {
    // A player that failed or ran out stops too (Android reports "idle" or "ended", iOS "failed"):
    // that is a drop, not a listener's pause.
    if (status.error || status.didJustFinish || this._failed) return undefined;
    if (droppedStates.has(status.playbackState)) return undefined;
    // While it waits for data the native player is on its way to playing (iOS reports it so).
    const towardsPlaying = status.playing || status.isBuffering;
    if (!this.nativeAgrees) {
      if (towardsPlaying === this._playing) this.nativeAgrees = true;
      return undefined;
    }
    if (this._playing && !towardsPlaying) {
      this._playing = false;
      return "paused";
    }
    if (!this._playing && status.playing) {
      this._playing = true;
      return "resumed";
    }
    return undefined;
  }

  private settleLoad(error?: Error): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private emit(event: PlaybackEvent = {}): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

const droppedStates = new Set(["idle", "ended", "failed"]);

function metadataFor(item: NowPlayingItem): AudioMetadata {
  return { title: item.title, artist: item.artist, albumTitle: item.album, artworkUrl: item.artworkUrl };
}

function describeSource(source: AudioSource): string {
  return typeof source === "object" && source?.uri ? source.uri : String(source);
}

export function createAudioPlayer(options: PlayerOptions = {}): AudioPlayer {
  return new ExpoAudioPlayer(options);
}

// What the port promises: an adapter that drifts from it fails the type check here.
createAudioPlayer satisfies typeof Port.createAudioPlayer;
