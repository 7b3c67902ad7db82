import type { KeyValueStore } from "@/platform/key_value_store";
import { createLogger, unawaited } from "@/platform/log";
import type { AudioHandler } from "./audio_handler";
import { EpisodePositions, keepEpisodePositions } from "./episode_positions";
import type { PlaybackSource } from "./playback_state";
import { SleepTimer } from "./sleep_timer";

const logger = createLogger("playback");

const speedKey = "episode-speed";
/** The speeds a kept value may take: anything else read back from the device is ignored. */
const keptSpeedRange = { min: 0.5, max: 3 } as const;

/** What the screens ask of playback: load the live stream or an episode, play, pause, stop. */
export class PlaybackController {
  private keepingPositions = false;
  private timer: SleepTimer | undefined;

  /**
   * `positions`: where the listener left each episode, on this device; `device` keeps the
   * listener's episode speed across runs.
   */
  constructor(
    readonly handler: AudioHandler,
    readonly positions: EpisodePositions,
    private readonly device?: KeyValueStore,
  ) {
    unawaited(this.positions.load(), "load episode positions", logger);
    unawaited(this.loadSpeed(), "load episode speed", logger);
  }

  /** The loaded source: the live stream, an episode, or nothing yet. */
  get source(): PlaybackSource {
    return this.handler.getSnapshot().source;
  }

  /** The sleep timer, for the live stream and episodes alike. */
  get sleepTimer(): SleepTimer {
    const handler = this.handler;
    this.timer ??= new SleepTimer({
      subscribe: handler.subscribe,
      getSnapshot: handler.getSnapshot,
      setVolume: (volume) => handler.setVolume(volume),
      pause: () => this.pause(),
    });
    return this.timer;
  }

  async loadRadio(): Promise<void> {
    return this.handler.initRadio();
  }

  /** `about` names the episode and its programme for the lock screen. */
  async loadEpisode(url: string, uid: string, about?: { name: string; groupName: string }): Promise<void> {
    // Places are kept from the first episode on; an episode played again starts where the
    // listener left it (a little earlier).
    if (!this.keepingPositions) {
      this.keepingPositions = true;
      keepEpisodePositions(this.handler, this.positions);
      this.handler.subscribe(() => this.closeWhenEnded());
    }
    const startAt = this.positions.resumeAt(uid);
    return this.handler.initEpisode(url, { uid, name: about?.name ?? "", groupName: about?.groupName ?? "" }, startAt);
  }

  play(): Promise<void> {
    return this.handler.play();
  }

  pause(): void {
    if (this.source.kind === "episode") unawaited(this.handler.pause(), "pause", logger);
    else unawaited(this.handler.stop(), "stop", logger);
  }

  stop(): void {
    unawaited(this.handler.stop(), "stop", logger);
  }

  /**
   * Puts the episode away: it stops, its place is kept, and the live stream becomes the loaded
   * source again (not played).
   */
  closeEpisode(): void {
    if (this.source.kind !== "episode") return;
    this.stop();
    unawaited(this.loadRadio(), "loadRadio", logger);
  }

  /** An episode heard to its end puts its player away: the live stream is the source again. */
  private closeWhenEnded(): void {
    const { handler } = this;
    // The state says idle once the end is reached; a browser's element may still say it plays
    // until its "ended" event, which changes nothing more of the state.
    const ended = handler.player?.processingState === "completed" && handler.getSnapshot().status === "idle";
    if (this.source.kind === "episode" && ended) {
      this.closeEpisode();
    }
  }

  /** How fast episodes play, from now on and in the next runs on this device. */
  setSpeed(rate: number): void {
    this.handler.setSpeed(rate);
    if (this.device) unawaited(this.device.setItem(speedKey, String(rate)), "keep episode speed", logger);
  }

  private async loadSpeed(): Promise<void> {
    if (!this.device) return;
    const speed = Number(await this.device.getItem(speedKey));
    if (!Number.isFinite(speed) || speed < keptSpeedRange.min || speed > keptSpeedRange.max) return;
    // A speed the listener chose while the device was being read wins.
    if (this.handler.getSnapshot().speed === 1) this.handler.setSpeed(speed);
  }

  isPlaying(): boolean {
    return this.handler.getState();
  }
}
