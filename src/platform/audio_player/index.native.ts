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
import { createLogger, describeError } from "@/platform/log";
import { nativeAddressProblem } from "@/platform/native_address";

const logger = createLogger("player");

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A player over expo-audio. One native player serves the connection from the first load to a stop:
 * a reconnect or a new address is `replace(source)` on it (`AudioModule.kt`, `AudioModule.swift`
 * "replace"), so the lock screen, Android's foreground service and iOS's remote commands stay
 * with it. The app plays one source at a time, and a new player (the next episode, the stream
 * after an episode) takes over the native player that the one it replaces let go of in the same
 * turn (see `handOver`). One that nobody takes is freed with `release()`: `remove()` only drops it
 * from the module's list, and a paused player goes on loading the stream until garbage collection.
 *
 * The lock screen's and the notification's play and pause act on the native player directly;
 * the app hears of them, and of calls, headset buttons and unplugged headphones, only through the
 * status updates (expo-audio's `BaseAudioPlayer.kt` `onIsPlayingChanged`, `AudioPlayer.swift`
 * `updateStatus`). A status that contradicts the app's latest request before the native side has
 * once agreed with it is a late report of the earlier state; one that contradicts it afterwards
 * is a change made outside the app.
 *
 * Every native call can throw (a bad address, iOS refusing to activate the audio session in the
 * background); many run from timers and listeners, where a throw would end a release build. Each
 * is caught here and becomes a failure of the player.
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
  /** The native player holds the lock screen, with these controls. */
  private lockScreenClaim: LockScreenClaim | null = null;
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
    // Until the connection has loaded, the position is where it will start.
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
    // Before the connection has loaded, the seek waits for it (see `onStatus`).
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
    const native = this.native;
    if (native) this.attempt("setPlaybackRate", () => native.setPlaybackRate(rate, "high"));
  }

  setVolume(volume: number): void {
    this.loudness = Math.min(1, Math.max(0, volume));
    const native = this.native;
    if (native) this.attempt("volume", () => (native.volume = this.loudness));
  }

  setUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error("player released"));
    const problem = nativeAddressProblem(url);
    if (problem) {
      this.settleLoad(new Error("load interrupted"));
      this._failed = true;
      this.emit();
      return Promise.reject(new Error(problem));
    }
    this.source = this.options.userAgent ? { uri: url, headers: { "User-Agent": this.options.userAgent } } : { uri: url };
    // A new address starts at its beginning, not where the last one was.
    this.status = null;
    this.resumeAtSeconds = 0;
    return this.connect();
  }

  play(options?: PlayOptions): Promise<void> {
    if (this.released || !this.source) return Promise.resolve();
    this._playing = true;
    this.nativeAgrees = false;
    if (options?.reconnect || !this.native) {
      this.connect().catch(() => {
        // The failure shows in `failed` and in the events; the play request itself was made.
      });
    }
    const native = this.native;
    const refused = native ? this.attempt("play", () => native.play()) : undefined;
    this.emit();
    return refused ? Promise.reject(refused) : Promise.resolve();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.nativeAgrees = false;
    const native = this.native;
    if (native) this.attempt("pause", () => native.pause());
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
    const native = this.native;
    if (!native) return;
    if (item) {
      this.attempt("lock screen", () => this.applyLockScreen(native));
      return;
    }
    // Leaving the lock screen stops Android's foreground service: a player that gives its native
    // player to the next one in this turn leaves it to the next one's item instead.
    void Promise.resolve().then(() => {
      if (this.native === native && !this.lockScreenItem) this.attempt("lock screen", () => this.applyLockScreen(native));
    });
  }

  /**
   * Claiming the lock screen starts Android's foreground media notification at once
   * (`AudioControlsService.kt`), so a player claims it only once it has an item to show. On iOS
   * every claim adds another set of remote-command handlers (`MediaController.swift`
   * `enableRemoteCommands`): a native player claims once, and later items only update it.
   */
  private applyLockScreen(native: NativePlayer): void {
    const item = this.lockScreenItem;
    const claim = this.lockScreenClaim;
    if (!item) {
      if (claim?.native === native) native.setActiveForLockScreen(false);
      this.lockScreenClaim = null;
      return;
    }
    const metadata = metadataFor(item);
    const live = !!this.options.live;
    if (claim?.native === native && claim.live === live) {
      native.updateLockScreenMetadata(metadata);
      return;
    }
    // An episode offers the lock screen's skips. expo-audio fixes their length at 10 s on both
    // phones (`AudioControlsService.kt` SEEK_INTERVAL_MS, `MediaController.swift`
    // preferredIntervals): the app's own 15 s and 30 s cannot be given to it.
    native.setActiveForLockScreen(true, metadata, {
      isLiveStream: live,
      showSeekForward: !live,
      showSeekBackward: !live,
    });
    this.lockScreenClaim = { native, live };
  }

  /** Fetches the source afresh: on the native player there is, or on a new one. */
  private connect(): Promise<void> {
    this.settleLoad(new Error("load interrupted"));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    const existing = this.native;
    if (existing && !this.options.live && this.status?.isLoaded) this.resumeAtSeconds = this.status.currentTime;
    this._failed = false;
    this.status = null;
    const source = this.source;
    if (existing) {
      this.attempt("replace", () => existing.replace(source));
      return loaded;
    }
    const handed = handOver.take();
    if (handed) {
      this.adoptNative(handed.native, handed.claim);
      this.attempt("replace", () => {
        // The native player keeps the rate and loudness of the player that had it.
        handed.native.setPlaybackRate(this.rate, "high");
        handed.native.volume = this.loudness;
        handed.native.replace(source);
        this.applyLockScreen(handed.native);
      });
      return loaded;
    }
    let native: NativePlayer;
    try {
      // iOS deactivates the audio session 100 ms after a pause or an end unless told not to
      // (`AudioModule.swift` "pause", `onPlaybackComplete`): other apps would resume under a
      // reconnecting stream, and the next play would have to activate it from the background.
      native = createNativePlayer(source, { updateInterval: 500, keepAudioSessionActive: true });
    } catch (error) {
      this.failWith(error);
      return loaded;
    }
    this.adoptNative(native, null);
    this.attempt("set up", () => {
      if (this.rate !== 1) native.setPlaybackRate(this.rate, "high");
      if (this.loudness !== 1) native.volume = this.loudness;
      this.applyLockScreen(native);
    });
    return loaded;
  }

  private adoptNative(native: NativePlayer, claim: LockScreenClaim | null): void {
    this.native = native;
    this.lockScreenClaim = claim?.native === native ? claim : null;
    this.nativeSubscription = native.addListener("playbackStatusUpdate", (status) => this.onStatus(native, status));
  }

  /** Lets go of the native player: the next player may take it over in this turn, or it is freed. */
  private disconnect(): void {
    const native = this.native;
    if (!native) return;
    this.resumeAtSeconds = this.options.live ? 0 : this.position / 1000;
    this.native = null;
    this.status = null;
    this.settleLoad(new Error("load interrupted"));
    this.nativeSubscription?.remove();
    this.nativeSubscription = null;
    const claim = this.lockScreenClaim?.native === native ? this.lockScreenClaim : null;
    this.lockScreenClaim = null;
    try {
      native.pause();
    } catch (error) {
      logger.debug(`pause of a player let go: ${describeError(error)}`);
    }
    handOver.offer(native, claim);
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
      const at = this.resumeAtSeconds;
      if (at > 0) native.seekTo(at).catch(() => {});
      this.resumeAtSeconds = 0;
      this.settleLoad();
    }
    // iOS resumes a player after a call with `play()`, at 1× (`AudioPlayer.swift` resumePlayback).
    const rate = Math.min(this.rate, 2);
    if (status.playing && !this.options.live && status.playbackRate !== rate) {
      this.attempt("setPlaybackRate", () => native.setPlaybackRate(rate, "high"));
    }
    this.emit(outside ? { outside } : {});
  }

  /** Follows a play or pause that the native side made by itself; says which, if any. */
  private followPlaying(status: AudioStatus): PlaybackEvent["outside"] {
    // A player that failed or ran out stops too (Android reports "idle" or "ended", iOS "failed"):
    // that is a drop, not a listener's pause.
    if (status.error || status.didJustFinish || this._failed) return undefined;
    if (droppedStates.has(status.playbackState)) return undefined;
    // While it waits for data the native player is on its way to playing, unless it was paused
    // meanwhile: iOS then says "paused" and may still call it buffering (`AudioUtils.swift`).
    const towardsPlaying = status.playing || (status.isBuffering && status.timeControlStatus !== "paused");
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

  /** Runs one native call; a throw fails the player and is given back. */
  private attempt(what: string, call: () => void): Error | undefined {
    try {
      call();
      return undefined;
    } catch (error) {
      logger.debug(`${what} refused by the native player: ${describeError(error)}`);
      return this.failWith(error);
    }
  }

  private failWith(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    this._failed = true;
    this.settleLoad(failure);
    this.emit();
    return failure;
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

interface LockScreenClaim {
  readonly native: NativePlayer;
  readonly live: boolean;
}

/**
 * The native player a stopped or released player let go of, until the end of the current turn:
 * the handler makes the next source's player and retires the old one together, and the new one
 * takes this over with `replace(source)`, so a change of source keeps Android's foreground service
 * (which Android 12+ may refuse to start again from the background) and the lock screen.
 */
const handOver = {
  offered: null as { native: NativePlayer; claim: LockScreenClaim | null } | null,

  offer(native: NativePlayer, claim: LockScreenClaim | null): void {
    if (this.offered) free(this.offered.native, this.offered.claim);
    const offered = { native, claim };
    this.offered = offered;
    void Promise.resolve().then(() => {
      if (this.offered !== offered) return;
      this.offered = null;
      free(native, claim);
    });
  },

  take(): { native: NativePlayer; claim: LockScreenClaim | null } | null {
    const offered = this.offered;
    this.offered = null;
    return offered;
  },
};

/** Frees a native player: its connection, its lock-screen claim and its memory. */
function free(native: NativePlayer, claim: LockScreenClaim | null): void {
  for (const [what, call] of [
    ["lock screen", () => claim && native.clearLockScreenControls()],
    ["release", () => native.release()],
  ] as const) {
    try {
      call();
    } catch (error) {
      logger.debug(`${what} of a freed player: ${describeError(error)}`);
    }
  }
}

/** The item as expo-audio takes it: a picture the native side cannot fetch is left out. */
function metadataFor(item: NowPlayingItem): AudioMetadata {
  const artworkProblem = item.artworkUrl === undefined ? undefined : nativeAddressProblem(item.artworkUrl);
  if (artworkProblem) logger.debug(`lock screen without its picture: ${artworkProblem}`);
  const artworkUrl = artworkProblem ? undefined : item.artworkUrl;
  return { title: item.title, artist: item.artist, albumTitle: item.album, artworkUrl };
}

function describeSource(source: AudioSource): string {
  return typeof source === "object" && source?.uri ? source.uri : String(source);
}

export function createAudioPlayer(options: PlayerOptions = {}): AudioPlayer {
  return new ExpoAudioPlayer(options);
}

// What the port promises: an adapter that drifts from it fails the type check here.
createAudioPlayer satisfies typeof Port.createAudioPlayer;
