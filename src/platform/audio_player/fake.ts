// A scripted player for tests: it records each request, and the test decides when a load ends,
// how it ends, and what the player reads (positions, processing state) at any moment.
import type {
  AudioPlayer,
  LoopMode,
  NowPlayingItem,
  PlaybackEvent,
  PlayerOptions,
  PlayOptions,
  ProcessingState,
} from ".";

export class ScriptedPlayer implements AudioPlayer {
  /** Every player made since the last `reset()`, oldest first. */
  static made: ScriptedPlayer[] = [];

  static reset(): void {
    ScriptedPlayer.made = [];
  }

  static latest(): ScriptedPlayer {
    return ScriptedPlayer.made[ScriptedPlayer.made.length - 1];
  }

  readonly requests: string[] = [];
  url: string | undefined;
  released = false;

  playing = false;
  /** Set by the test (`sound()`), as the platform says audio comes out; a pause or stop ends it. */
  sounding = false;
  duration: number | undefined = undefined;
  /** What the lock screen shows for this player, as last set; null when it is not there. */
  lockScreen: NowPlayingItem | null = null;
  processingState: ProcessingState = "idle";
  loopMode: LoopMode = "off";
  shuffleModeEnabled = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  volume = 1;
  failed = false;

  private readonly listeners = new Set<(event: PlaybackEvent) => void>();
  private pending: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(readonly options: PlayerOptions = {}) {
    ScriptedPlayer.made.push(this);
  }

  setUrl(url: string): Promise<void> {
    this.requests.push(`load ${url}`);
    this.url = url;
    this.processingState = "loading";
    this.emit();
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  play(options?: PlayOptions): Promise<void> {
    this.requests.push(options?.reconnect ? "play reconnecting" : "play");
    this.playing = true;
    if (options?.reconnect) {
      this.failed = false;
      this.sounding = false;
      this.processingState = "loading";
    }
    this.emit();
    return Promise.resolve();
  }

  async pause(): Promise<void> {
    this.requests.push("pause");
    this.playing = false;
    this.sounding = false;
    this.emit();
  }

  async stop(): Promise<void> {
    this.requests.push("stop");
    this.playing = false;
    this.sounding = false;
    this.emit();
  }

  async seekTo(ms: number): Promise<void> {
    this.requests.push(`seek ${ms}`);
    this.position = Math.max(0, this.duration === undefined ? ms : Math.min(ms, this.duration));
    this.emit();
  }

  setSpeed(rate: number): void {
    this.requests.push(`speed ${rate}`);
    this.speed = rate;
    this.emit();
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  async release(): Promise<void> {
    this.requests.push("release");
    this.released = true;
    this.playing = false;
    this.sounding = false;
  }

  showOnLockScreen(item: NowPlayingItem | null): void {
    this.lockScreen = item;
  }

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the pending load successfully. */
  finishLoad(): void {
    this.processingState = "ready";
    this.failed = false;
    this.pending?.resolve();
    this.pending = null;
    this.emit();
  }

  /** Ends the pending load with a failure. */
  failLoad(message = "stream unreachable"): void {
    this.processingState = "idle";
    this.failed = true;
    this.pending?.reject(new Error(message));
    this.pending = null;
    this.emit();
  }

  /** Audio comes out: the player plays and has its data. */
  sound(): void {
    this.processingState = "ready";
    this.sounding = true;
    this.emit();
  }

  /** The position moves on by `ms` of audio, as it does while it sounds. */
  advance(ms: number): void {
    this.position += ms;
    this.bufferedPosition = Math.max(this.bufferedPosition, this.position);
  }

  /** The connection broke while playing: an error, or the end of the stream. */
  drop(how: "error" | "end" = "error"): void {
    this.sounding = false;
    if (how === "error") {
      this.failed = true;
      this.processingState = "idle";
    } else {
      this.playing = false;
      this.processingState = "completed";
    }
    this.emit();
  }

  /** The platform paused or resumed the player by itself (lock screen, call, headphones…). */
  fromOutside(change: "paused" | "resumed"): void {
    this.playing = change === "resumed";
    if (change === "paused") this.sounding = false;
    this.emit({ outside: change });
  }

  emit(event: PlaybackEvent = {}): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** A player factory for whatever takes `createAudioPlayer`: each player it makes is scripted. */
export const createScriptedPlayer = (options?: PlayerOptions): ScriptedPlayer => new ScriptedPlayer(options);
