import { createLogger, unawaited } from "@/platform/log";
import { RadioAudioHandler, SourceKind } from "./audio_handler";
import { EpisodePositions, keepEpisodePositions } from "./episode_positions";
import { SleepTimer } from "./sleep_timer";

const logger = createLogger("playback");

/** What the screens ask of playback: load the live stream or an episode, play, pause, stop. */
export class PlaybackController {
  currentUid = "";
  private keepingPositions = false;
  private timer: SleepTimer | undefined;

  /** Counts the loads begun, so that a load that a newer one overtook leaves the kind alone. */
  private loadsBegun = 0;

  /** `positions`: where the listener left each episode, on this device. */
  constructor(
    readonly handler: RadioAudioHandler,
    readonly positions: EpisodePositions,
  ) {
    unawaited(this.positions.load(), "load episode positions", logger);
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
    this.currentUid = "";
    const load = ++this.loadsBegun;
    await this.handler.initRadio();
    if (load === this.loadsBegun) unawaited(this.handler.checkExisting(SourceKind.live), "checkExisting", logger);
  }

  /** `about` names the episode and its programme for the lock screen. */
  async loadEpisode(url: string, uid: string, about?: { name: string; groupName: string }): Promise<void> {
    this.currentUid = uid;
    const load = ++this.loadsBegun;
    // Places are kept from the first episode on; an episode played again starts where the
    // listener left it (a little earlier).
    if (!this.keepingPositions) {
      this.keepingPositions = true;
      keepEpisodePositions(this.handler, this.positions);
    }
    const startAt = this.positions.resumeAt(uid);
    await this.handler.initEpisode(url, { uid, name: about?.name ?? "", groupName: about?.groupName ?? "" }, startAt);
    if (load === this.loadsBegun) unawaited(this.handler.checkExisting(SourceKind.podcast), "checkExisting", logger);
  }

  play(): Promise<void> {
    return this.handler.play();
  }

  pause(): void {
    if (this.handler.currentType === SourceKind.podcast) unawaited(this.handler.pause(), "pause", logger);
    else unawaited(this.handler.stop(), "stop", logger);
  }

  stop(): void {
    unawaited(this.handler.stop(), "stop", logger);
  }

  isPlaying(): boolean {
    return this.handler.getState();
  }
}
