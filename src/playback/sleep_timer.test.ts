/*
 * Runs the real `SleepTimer` against a small in-memory player, with Jest's fake clock in place of
 * real time. The timer's ticks read the clock and the player's state, and its effects show up as
 * recorded volumes and a count of pauses. State changes made through the player's `set` reach the
 * timer at once through its subscription, which is how the tests play the listener's part.
 */
import { initialPlayback, type PlaybackSnapshot } from "./playback_state";
import { SleepTimer, sleepTimerRules } from "./sleep_timer";

const minute = 60_000;

/** A player whose state the test sets; it records its loudness and its pauses. */
function scriptedPlayer() {
  // Starts out sounding, because the timer ends on a change from sounding to silent and would miss
  // a pause made from an idle start.
  let snapshot: PlaybackSnapshot = { ...initialPlayback, source: { kind: "live" }, status: "playing" };
  const listeners = new Set<() => void>();
  const player = {
    volumes: [] as number[],
    pauses: 0,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    setVolume(volume: number) {
      player.volumes.push(volume);
    },
    pause() {
      player.pauses += 1;
      // Goes through `set`, so the timer's own pause is announced to subscribers just like one
      // made by the listener.
      player.set({ status: "paused" });
    },
    set(change: Partial<PlaybackSnapshot>) {
      snapshot = { ...snapshot, ...change };
      // Loops over a copy, since the timer unsubscribes from within its listener when a pause ends
      // it.
      for (const listener of [...listeners]) listener();
    },
  };
  return player;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 5, 1, 22, 0, 0));
});
afterEach(() => jest.useRealTimers());

function setUp() {
  const player = scriptedPlayer();
  // Made after the fake timers are installed: the default clock, `Date.now`, is picked up at
  // construction.
  const timer = new SleepTimer(player, minute);
  return { player, timer };
}

describe("the sleep timer", () => {
  test("fades the sound over the last 10 s, then pauses and gives the next play its full volume", () => {
    const { player, timer } = setUp();
    timer.start(15);
    jest.advanceTimersByTime(15 * minute - sleepTimerRules.fadeMs - 1_000);
    expect(player.volumes).toEqual([]);
    expect(timer.getSnapshot()).toMatchObject({ kind: "timed", remainingMs: 11_000 });

    // From 11 s left to 5 s left, and 5_000 / 10_000 gives a volume of 0.5.
    jest.advanceTimersByTime(6_000);
    // Half-way through the fade, half the loudness; it only ever goes down.
    expect(player.volumes.at(-1)).toBeCloseTo(0.5, 1);
    expect(player.volumes).toEqual([...player.volumes].sort((a, b) => b - a));
    expect(player.pauses).toBe(0);

    jest.advanceTimersByTime(5_000);
    expect(player.pauses).toBe(1);
    // The last tick sets 0, the player is paused, and then the volume returns to 1, so the jump
    // back to full loudness is never heard.
    expect(player.volumes.at(-2)).toBe(0);
    expect(player.volumes.at(-1)).toBe(1);
    expect(timer.getSnapshot()).toEqual({ kind: "off" });
  });

  test.each([
    ["a pause", { status: "paused" as const }],
    ["a stop", { status: "idle" as const }],
  ])("%s made by the listener cancels it", (_what, change) => {
    const { player, timer } = setUp();
    timer.start(30);
    jest.advanceTimersByTime(10 * minute);
    player.set(change);
    expect(timer.getSnapshot()).toEqual({ kind: "off" });
    // Well past the 20 minutes that were left, so a ticker still running would have paused the
    // player by now.
    jest.advanceTimersByTime(60 * minute);
    expect(player.pauses).toBe(0);
  });

  test("a pause during the fade cancels it and restores the volume", () => {
    const { player, timer } = setUp();
    timer.start(15);
    jest.advanceTimersByTime(15 * minute - 5_000);
    expect(player.volumes.at(-1)).toBeLessThan(1);
    player.set({ status: "paused" });
    expect(player.volumes.at(-1)).toBe(1);
    expect(timer.getSnapshot()).toEqual({ kind: "off" });
  });

  test("reconnecting (loading) is not a pause: the timer goes on", () => {
    const { player, timer } = setUp();
    timer.start(15);
    player.set({ status: "loading" });
    player.set({ status: "playing" });
    expect(timer.getSnapshot().kind).toBe("timed");
  });

  test("one tap adds 15 minutes, also during the fade, which then stops", () => {
    const { player, timer } = setUp();
    timer.start(15);
    jest.advanceTimersByTime(15 * minute - 5_000);
    timer.addTime();
    expect(player.volumes.at(-1)).toBe(1);
    // The new time is added to the old end, not to the present: the 5 s still left are kept.
    expect(timer.getSnapshot()).toMatchObject({ kind: "timed", remainingMs: 15 * minute + 5_000 });
    jest.advanceTimersByTime(15 * minute);
    expect(player.pauses).toBe(0);
    jest.advanceTimersByTime(5_000);
    expect(player.pauses).toBe(1);
  });

  test("tells its screens once a second, not at every tick", () => {
    const { timer } = setUp();
    timer.start(15);
    const told = jest.fn();
    timer.subscribe(told);
    jest.advanceTimersByTime(10_000);
    // Forty ticks of 250 ms pass, but the seconds, rounded up, change ten times, from 900 to 890.
    expect(told).toHaveBeenCalledTimes(10);
  });

  test("at the end of the episode: fades the episode's last 10 s and ends with it", () => {
    const { player, timer } = setUp();
    player.set({ source: { kind: "episode", uid: "a", name: "Conversa", groupName: "Domingo" }, positionMs: 20 * minute, durationMs: 30 * minute, speed: 2 });
    timer.startUntilEpisodeEnd();
    // At double speed ten minutes of episode last five.
    expect(timer.getSnapshot()).toMatchObject({ kind: "episodeEnd", remainingMs: 5 * minute });
    // Ten seconds of episode at double speed are 5 s of listening, hence half volume at the next
    // tick.
    player.set({ positionMs: 30 * minute - 10_000 });
    jest.advanceTimersByTime(250);
    expect(player.volumes.at(-1)).toBeCloseTo(0.5, 1);
    // The episode's own end turns the timer off, so it restores the volume without asking for a
    // pause.
    player.set({ positionMs: 30 * minute, status: "idle" });
    expect(timer.getSnapshot()).toEqual({ kind: "off" });
    expect(player.volumes.at(-1)).toBe(1);
    expect(player.pauses).toBe(0);
  });
});
