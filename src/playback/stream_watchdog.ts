// When a stream the listener wants to hear drops, the player tries again by itself: soon at
// first, then less and less often, and it gives up after a while without sound. A stream that
// stands still without telling so counts as dropped, and so does one that never starts to sound.
import type { AudioPlayer } from "@/platform/audio_player";
import { createLogger } from "@/platform/log";
import type { onNetworkAvailable } from "@/platform/network";

const logger = createLogger("player");

export const reconnectPolicy = {
  firstWaitMs: 1_000,
  longestWaitMs: 30_000,
  /** Without sound for this long, the player stops trying and says so. */
  giveUpAfterMs: 3 * 60_000,
  /** A stream that sounded and then stands still this long has stalled. */
  stallMs: 5_000,
  /** A connection that has not sounded after this long is given up and tried again. */
  connectTimeoutMs: 20_000,
} as const;

/** The wait before try number `attempt` (0 for the first): 1 s, 2 s, 4 s … at most 30 s. */
function backoffWaitMs(attempt: number): number {
  return Math.min(reconnectPolicy.firstWaitMs * 2 ** attempt, reconnectPolicy.longestWaitMs);
}

/** One outage of a stream: the timers of its next try and of giving up. */
class Reconnection {
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly actions: { reconnect(): void; giveUp(): void }) {}

  /** An outage is under way: the stream dropped and has not sounded since. */
  get active(): boolean {
    return this.giveUpTimer !== undefined;
  }

  /** A try is scheduled and has not started yet. */
  get waiting(): boolean {
    return this.retryTimer !== undefined;
  }

  /** The stream dropped (or the last try failed): the next try comes after the backoff. */
  dropped(): void {
    if (this.retryTimer !== undefined) return;
    this.giveUpTimer ??= setTimeout(() => {
      this.cancel();
      this.actions.giveUp();
    }, reconnectPolicy.giveUpAfterMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.actions.reconnect();
    }, backoffWaitMs(this.attempt++));
  }

  /** The network came back: the scheduled try starts now. */
  tryNow(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.actions.reconnect();
  }

  /** The stream sounds again, or the listener paused or stopped: the outage is over. */
  cancel(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.giveUpTimer);
    this.retryTimer = undefined;
    this.giveUpTimer = undefined;
    this.attempt = 0;
  }
}

/** Where a stream stands, as the watchdog reads it. */
type Progressing = Pick<AudioPlayer, "position" | "sounding">;

/** A moment the device's network (again) carries traffic, as `onNetworkAvailable` tells it. */
export type NetworkSignal = typeof onNetworkAvailable;

/**
 * Keeps a wanted stream going: watches that it moves, and after a drop tries it again (at once
 * when the network comes back) until it sounds or the outage has lasted too long.
 */
export class StreamWatchdog {
  /** The position last seen moving, and when; a connection counts from its start. */
  private progress = { at: 0, position: 0, sounded: false };
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly reconnection: Reconnection;

  /**
   * `player`: the stream being kept; `reconnect`: connect it again; `giveUp`: stop trying;
   * `changed`: what the watchdog found may change the playback state.
   */
  constructor(
    private readonly actions: {
      player(): Progressing | undefined;
      reconnect(): void;
      giveUp(): void;
      changed(): void;
    },
    network: NetworkSignal,
  ) {
    this.reconnection = new Reconnection({ reconnect: () => actions.reconnect(), giveUp: () => actions.giveUp() });
    network(() => this.reconnection.tryNow());
  }

  /** The stream has dropped and not sounded since. */
  get outage(): boolean {
    return this.reconnection.active;
  }

  /** The listener wants to hear `player`: a connection starts now. */
  start(player: Progressing): void {
    this.connecting(player);
    this.timer ??= setInterval(() => this.check(), 1000);
  }

  /** The listener paused or stopped, or the source changed: nothing is kept any more. */
  stop(): void {
    this.reconnection.cancel();
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A new connection of the same stream: it has time to sound again. */
  connecting(player: Progressing): void {
    this.progress = { at: Date.now(), position: player.position, sounded: false };
  }

  /** The listener moved the stream: it is not stalled, the watchdog measures from here. */
  moved(player: Progressing): void {
    this.progress = { ...this.progress, at: Date.now(), position: player.position };
  }

  /**
   * The player says the stream sounds. The first time on a connection that ends any outage; after
   * that only a moving position does (see `check`): a phone's status updates go on saying it plays
   * while a stalled stream stands still, and would cancel every try.
   */
  heard(player: Progressing): void {
    if (this.progress.sounded) return;
    this.progress = { at: Date.now(), position: player.position, sounded: true };
    this.reconnection.cancel();
  }

  /** The stream dropped (or the last try failed): it is tried again after the backoff. */
  dropped(why: string): void {
    if (this.reconnection.waiting) return;
    logger.debug(`stream dropped (${why}): reconnecting`);
    this.reconnection.dropped();
  }

  /** A stream that sounded and stands still, or a connection that never sounds, has dropped. */
  private check(): void {
    const player = this.actions.player();
    if (!player || this.reconnection.waiting) return;
    const now = Date.now();
    if (player.sounding && player.position !== this.progress.position) {
      this.progress = { at: now, position: player.position, sounded: true };
      this.reconnection.cancel();
      this.actions.changed();
      return;
    }
    const limit = this.progress.sounded ? reconnectPolicy.stallMs : reconnectPolicy.connectTimeoutMs;
    if (now - this.progress.at > limit) {
      this.dropped(this.progress.sounded ? "stalled" : "no sound");
      this.actions.changed();
    }
  }
}
