import { createLogger, unawaited } from "@/platform/log";
import type { AudioHandler } from "./audio_handler";
import { EpisodePositions, keepEpisodePositions } from "./episode_positions";
import type { PlaybackSource } from "./playback_state";
import { SleepTimer } from "./sleep_timer";

const logger = createLogger("playback");

/** What the screens ask of playback: load the live stream or an episode, play, pause, stop. */
export class PlaybackController {
  private keepingPositions = false;
  private timer: SleepTimer | undefined;

  /** `positions`: where the listener left each episode, on this device. */
  constructor(
    readonly handler: AudioHandler,
    readonly positions: EpisodePositions,
  ) {
    unawaited(this.positions.load(), "load episode positions", logger);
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

  isPlaying(): boolean {
    return this.handler.getState();
  }
}
