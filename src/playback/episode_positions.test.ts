/*
 * Covers how playback snapshots become a remembered place per episode, and where a later play
 * resumes. A scripted feed stands in for the handler's subscribe and getSnapshot pair;
 * keepEpisodePositions listens to it and passes places to EpisodePositions, which saves them as
 * JSON under one key of an in-memory store. Tests read the result through mark, resumeAt or the
 * stored text. Fake time lets them tell a timed save from an immediate one.
 */
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { EpisodePositions, keepEpisodePositions, positionRules } from "./episode_positions";
import { initialPlayback, type PlaybackSnapshot, type PlaybackStatus } from "./playback_state";

/** The player's state as the handler publishes it, moved by the test. */
function scriptedFeed() {
  let snapshot: PlaybackSnapshot = initialPlayback;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    // Fields left out, or passed as undefined, keep their previous value. Only `live` does not
    // carry over: the next call without it is an episode again, with uid "a" unless one is given.
    set(change: { uid?: string; status?: PlaybackStatus; positionMs?: number; durationMs?: number; live?: boolean }) {
      const source: PlaybackSnapshot["source"] = change.live
        ? { kind: "live" }
        : {
            kind: "episode",
            uid: change.uid ?? (snapshot.source.kind === "episode" ? snapshot.source.uid : "a"),
            name: "",
            groupName: "",
          };
      snapshot = {
        ...snapshot,
        source,
        status: change.status ?? snapshot.status,
        positionMs: change.live ? 0 : (change.positionMs ?? snapshot.positionMs),
        durationMs: change.live ? undefined : (change.durationMs ?? snapshot.durationMs),
      };
      // The snapshot is replaced before anyone is told, so listeners read the new one. Looping
      // over a copy keeps a listener that subscribes or unsubscribes meanwhile from changing this
      // round.
      for (const listener of [...listeners]) listener();
    },
  };
}

const minute = 60_000;

function setUp() {
  const store = new MemoryKeyValueStore();
  const positions = new EpisodePositions(store);
  const feed = scriptedFeed();
  const stop = keepEpisodePositions(feed, positions);
  return { store, positions, feed, stop };
}

/**
 * The two awaits let a pending asynchronous write reach the store; the fake timers do not hold
 * promises back. A store without the key reads as an empty object.
 */
async function stored(store: MemoryKeyValueStore) {
  await Promise.resolve();
  await Promise.resolve();
  return JSON.parse(store.items.get("episode-positions") ?? "{}") as Record<string, { positionMs: number; heard: boolean }>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("where the listener left an episode", () => {
  test("is kept every 10 s while it plays, and on pause", async () => {
    const { store, positions, feed } = setUp();
    feed.set({ uid: "a", status: "playing", positionMs: 1_000, durationMs: 30 * minute });
    // The position moves on as it plays; nothing is written between the 10-second marks.
    for (let second = 1; second <= 9; second++) {
      // Position and clock advance together by a second, from 1,000 to 10,000 ms over nine
      // seconds, and such steps must not be taken for seeks.
      feed.set({ positionMs: 1_000 + second * 1_000 });
      jest.advanceTimersByTime(1_000);
    }
    expect(store.writes).toBe(0);
    feed.set({ positionMs: 11_000 });
    // This completes the tenth second, so the timed save takes the latest position, 11,000.
    jest.advanceTimersByTime(1_000);
    expect(positions.mark("a")?.positionMs).toBe(11_000);
    expect((await stored(store)).a.positionMs).toBe(11_000);

    feed.set({ positionMs: 14_500 });
    // Only the status changes, so the snapshot still holds 14,500. The clock has not moved since
    // the last save, so this one comes from the pause itself.
    feed.set({ status: "paused" });
    expect(positions.mark("a")?.positionMs).toBe(14_500);
    // Nothing more is written while it stays paused.
    const writes = store.writes;
    jest.advanceTimersByTime(60_000);
    expect(store.writes).toBe(writes);
  });

  test.each([
    ["a pause", { status: "paused" as const }],
    ["a stop", { status: "idle" as const }],
    ["a failure", { status: "failed" as const }],
  ])("%s keeps the place at once", (_what, change) => {
    const { positions, feed } = setUp();
    feed.set({ uid: "a", status: "playing", positionMs: 42_000, durationMs: 30 * minute });
    // No time passes between the two changes, so a save that waited for the 10-second mark would
    // leave no place here.
    feed.set(change);
    expect(positions.mark("a")?.positionMs).toBe(42_000);
  });

  test("a seek, and a switch to another source, keep the place at once", () => {
    const { positions, feed } = setUp();
    feed.set({ uid: "a", status: "playing", positionMs: 5_000, durationMs: 30 * minute });
    // A jump of 55 seconds while the clock stands still can only be a seek.
    feed.set({ positionMs: 60_000 });
    expect(positions.mark("a")?.positionMs).toBe(60_000);
    feed.set({ positionMs: 62_000 });
    // The live snapshot already reads position 0 and no longer names the episode, so the 62,000
    // has to come from what was remembered before the switch.
    feed.set({ live: true, status: "loading" });
    expect(positions.mark("a")?.positionMs).toBe(62_000);
  });

  test("playing it again starts 5 s earlier; a place in its first 5 s starts it from the beginning", () => {
    const { positions } = setUp();
    positions.keep("a", 60_000, 30 * minute);
    positions.keep("b", 3_000, 30 * minute);
    expect(positions.resumeAt("a")).toBe(60_000 - positionRules.rewindOnResumeMs);
    // 3,000 less the rewind would fall before the start, so the result is held at 0.
    expect(positions.resumeAt("b")).toBe(0);
    expect(positions.resumeAt("never played")).toBe(0);
  });

  test("an episode heard to its end starts over and stays heard", () => {
    const { positions, feed } = setUp();
    feed.set({ uid: "a", status: "playing", positionMs: 29 * minute, durationMs: 30 * minute });
    // An ended episode and a stopped one both arrive as "idle"; what differs is the position, here
    // equal to the 30-minute length. A stop at 42,000 keeps its place instead.
    feed.set({ positionMs: 30 * minute, status: "idle" });
    expect(positions.mark("a")).toMatchObject({ positionMs: 0, heard: true });
    expect(positions.resumeAt("a")).toBe(0);

    // Heard again partly: it starts where it was left, and still counts as heard.
    feed.set({ status: "playing", positionMs: 0 });
    feed.set({ positionMs: 10 * minute });
    feed.set({ status: "paused" });
    expect(positions.mark("a")).toMatchObject({ positionMs: 10 * minute, heard: true });
  });

  test("a new run reads what the device kept; a place kept meanwhile wins", async () => {
    const store = new MemoryKeyValueStore();
    store.items.set(
      "episode-positions",
      JSON.stringify({ a: { positionMs: 60_000, heard: false, savedAt: 1 }, b: { positionMs: 9_000, heard: true, savedAt: 1 } }),
    );
    const positions = new EpisodePositions(store);
    // Kept before the stored marks are read, as when playback begins early. Loading must therefore
    // merge: "a" comes from the store (60,000 less 5,000 gives 55,000), while "b" stays at 20,000
    // rather than going back to 9,000.
    positions.keep("b", 20_000, 30 * minute);
    await positions.load();
    expect(positions.resumeAt("a")).toBe(55_000);
    expect(positions.mark("b")).toMatchObject({ positionMs: 20_000 });
  });

  test("stored text that is not ours is ignored", async () => {
    const store = new MemoryKeyValueStore();
    store.items.set("episode-positions", "{not json");
    const positions = new EpisodePositions(store);
    // Loading has to resolve in spite of the malformed JSON; a rejection would fail the test at
    // this await.
    await positions.load();
    expect(positions.resumeAt("a")).toBe(0);
  });

  test("a loading episode's place is not taken before it is known", () => {
    const { positions, feed } = setUp();
    positions.keep("a", 60_000, 30 * minute);
    // Loading: the length is not known yet, and the player reads 0.
    feed.set({ uid: "a", status: "loading", positionMs: 0, durationMs: undefined });
    // Leaving an episode normally keeps its last position, which here is the 0 of a player still
    // loading. Taking it would wipe out the 60,000 kept earlier.
    feed.set({ live: true, status: "idle" });
    expect(positions.mark("a")?.positionMs).toBe(60_000);
  });
});
