// A scripted player for tests: it records each request, and the test decides when a load ends,
// how it ends, and what the player reads (positions, processing state) at any moment.
import type {
  AudioPlayer,
  LoopMode,
  PlaybackEvent,
  PlayerOptions,
  PlayOptions,
  ProcessingState,
} from "./audio_player";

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
  processingState: ProcessingState = "idle";
  loopMode: LoopMode = "off";
  shuffleModeEnabled = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  failed = false;

  private readonly listeners = new Set<(event: PlaybackEvent) => void>();
  private pending: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(readonly options: PlayerOptions = {}) {
    ScriptedPlayer.made.push(this);
  }

  /** Sounding: asked to play and not stopped, paused or released since. */
  get sounding(): boolean {
    return this.playing && !this.released;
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
    if (options?.reconnect) this.failed = false;
    this.emit();
    return Promise.resolve();
  }

  async pause(): Promise<void> {
    this.requests.push("pause");
    this.playing = false;
    this.emit();
  }

  async stop(): Promise<void> {
    this.requests.push("stop");
    this.playing = false;
    this.emit();
  }

  async release(): Promise<void> {
    this.requests.push("release");
    this.released = true;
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

  emit(event: PlaybackEvent = {}): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The port module as `jest.mock` wants it. */
export const scriptedPlayerModule = {
  createAudioPlayer: (options?: PlayerOptions) => new ScriptedPlayer(options),
};
