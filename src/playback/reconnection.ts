// When a stream the listener wants to hear drops, the player tries again by itself: soon at
// first, then less and less often, and it gives up after a while without sound.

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
export class Reconnection {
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
