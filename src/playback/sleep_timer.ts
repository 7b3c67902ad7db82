// The sleep timer: after the time the listener chose (or at the end of the episode) the sound
// fades out and the player pauses. Any pause or stop made meanwhile cancels it.
import { useSyncExternalStore } from "react";
import { sleepTimerMinuteMs } from "@/settings";
import type { PlaybackFeed } from "./episode_positions";
import type { PlaybackSnapshot } from "./playback_state";

export const sleepTimerRules = {
  /** The lengths offered, in minutes. */
  choicesMinutes: [15, 30, 45, 60],
  /** One tap on a running timer adds this many minutes. */
  addMinutes: 15,
  /** The sound fades out over this last stretch. */
  fadeMs: 10_000,
  tickMs: 250,
} as const;

export type SleepTimerState =
  | { readonly kind: "off" }
  /** Ends at `endsAt` (ms since 1970); `remainingMs` is as of the latest tick. */
  | { readonly kind: "timed"; readonly endsAt: number; readonly remainingMs: number }
  /** Ends with the episode; `remainingMs` is what is left of it, once known. */
  | { readonly kind: "episodeEnd"; readonly remainingMs: number | undefined };

const off: SleepTimerState = { kind: "off" };

/** What the timer acts on: the player's state, its loudness and its pause. */
export interface SleepTimerPlayer extends PlaybackFeed {
  setVolume(volume: number): void;
  /** Pauses an episode, stops the live stream: what the listener's own pause does. */
  pause(): void;
}

function sounding(snapshot: PlaybackSnapshot): boolean {
  return snapshot.status === "playing" || snapshot.status === "loading";
}

export class SleepTimer {
  private state: SleepTimerState = off;
  private readonly listeners = new Set<() => void>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private stopFollowing: (() => void) | undefined;
  private faded = false;

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly minuteMs: number = sleepTimerMinuteMs,
    private readonly now: () => number = Date.now,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SleepTimerState => this.state;

  /** Pauses after `minutes`. */
  start(minutes: number): void {
    const endsAt = this.now() + minutes * this.minuteMs;
    this.run({ kind: "timed", endsAt, remainingMs: endsAt - this.now() });
  }

  /** Lets the episode that plays run to its end, fading out its last seconds. */
  startUntilEpisodeEnd(): void {
    this.run({ kind: "episodeEnd", remainingMs: this.episodeRemainingMs() });
  }

  /** Fifteen minutes more (from the episode's end, when the timer waited for it). */
  addTime(): void {
    const state = this.state;
    if (state.kind === "off") return;
    const added = sleepTimerRules.addMinutes * this.minuteMs;
    const base = state.kind === "timed" ? state.endsAt : this.now() + (state.remainingMs ?? 0);
    this.restoreVolume();
    this.run({ kind: "timed", endsAt: base + added, remainingMs: base + added - this.now() });
  }

  cancel(): void {
    if (this.state.kind === "off") return;
    this.finish();
  }

  private run(state: SleepTimerState): void {
    this.state = state;
    this.stopFollowing ??= this.followPlayer();
    this.ticker ??= setInterval(() => this.tick(), sleepTimerRules.tickMs);
    this.changed();
  }

  /** A pause or stop the timer did not make, or an episode that ended, ends the timer. */
  private followPlayer(): () => void {
    let wasSounding = sounding(this.player.getSnapshot());
    return this.player.subscribe(() => {
      const snapshot = this.player.getSnapshot();
      const now = sounding(snapshot);
      if (wasSounding && !now) this.finish();
      wasSounding = now;
    });
  }

  private tick(): void {
    const state = this.state;
    if (state.kind === "off") return;
    const remaining = state.kind === "timed" ? state.endsAt - this.now() : this.episodeRemainingMs();
    if (remaining !== undefined && remaining <= sleepTimerRules.fadeMs) {
      this.faded = true;
      this.player.setVolume(Math.max(0, remaining) / sleepTimerRules.fadeMs);
    }
    if (state.kind === "timed" && remaining !== undefined && remaining <= 0) {
      // The timer's own pause must not read as the listener's: it lets go of the player first.
      this.finish({ keepVolume: true });
      this.player.pause();
      this.restoreVolume();
      return;
    }
    const next: SleepTimerState =
      state.kind === "timed" ? { ...state, remainingMs: remaining ?? 0 } : { kind: "episodeEnd", remainingMs: remaining };
    // Screens show whole seconds: they hear of a tick only when that changes.
    if (wholeSeconds(next.remainingMs) !== wholeSeconds(state.remainingMs)) {
      this.state = next;
      this.changed();
    } else {
      this.state = next;
    }
  }

  private episodeRemainingMs(): number | undefined {
    const snapshot = this.player.getSnapshot();
    if (snapshot.source.kind !== "episode" || snapshot.durationMs === undefined) return undefined;
    return Math.max(0, (snapshot.durationMs - snapshot.positionMs) / (snapshot.speed > 0 ? snapshot.speed : 1));
  }

  private finish(options: { keepVolume?: boolean } = {}): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.state = off;
    if (!options.keepVolume) this.restoreVolume();
    this.changed();
  }

  /** The next play sounds at full volume, whatever the fade had reached. */
  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    this.player.setVolume(1);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function wholeSeconds(ms: number | undefined): number | undefined {
  return ms === undefined ? undefined : Math.ceil(ms / 1000);
}

/** The sleep timer's state; the calling component draws again when it changes. */
export function useSleepTimer(timer: SleepTimer): SleepTimerState {
  return useSyncExternalStore(timer.subscribe, timer.getSnapshot, timer.getSnapshot);
}
