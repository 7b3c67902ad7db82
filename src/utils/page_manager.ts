/*
 * Passes the screens' load, play, pause and stop calls to the shared RadioAudioHandler and
 * remembers the uid of the podcast last loaded.
 */
import { locator } from "../services/service_locator";
import { unawaited } from "./log";
import { RadioAudioHandler } from "./audio_handler";

/** The one object through which screens control playback. */
export class PageManager {
  readonly handler: RadioAudioHandler;
  currentUid = "";

  constructor() {
    this.handler = locator.get(RadioAudioHandler);
  }

  async loadRadio(): Promise<void> {
    // Cleared before the await, so currentUid no longer names the earlier podcast while initRadio
    // runs or if it fails.
    this.currentUid = "";
    await this.handler.initRadio();
    unawaited(this.handler.checkExisting(0), "checkExisting");
  }

  async loadPodcast(url: string, uid: string): Promise<void> {
    this.currentUid = uid;
    await this.handler.initPodcast(url);
    unawaited(this.handler.checkExisting(1), "checkExisting");
  }

  play(): Promise<void> {
    return this.handler.play();
  }

  pause(): void {
    // Type 1 is paused; any other type is stopped instead. Neither call is waited for.
    if (this.handler.currentType === 1) unawaited(this.handler.pause(), "pause");
    else unawaited(this.handler.stop(), "stop");
  }

  stop(): void {
    unawaited(this.handler.stop(), "stop");
  }

  isPlaying(): boolean {
    return this.handler.getState();
  }
}
