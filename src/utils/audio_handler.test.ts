/*
 * Drives the radio's audio handler with a scripted player and a mocked audio service, and checks
 * the requests the player receives and the state the handler publishes. Loads finish or fail when
 * a test says so; `startedHandler` gives many tests a handler whose preload is already done. The
 * scripted players sit in a shared list that is reset before each test. The clock is faked from
 * 1,000,000 ms, because the choice between buffered audio and a new connection rests on elapsed
 * time.
 */
import { ScriptedPlayer } from "../platform/audio_player.fake";
import type { PublishedPlaybackState } from "../platform/audio_service";
import { liveBufferFreshnessMs, liveStreamUrl } from "../settings";
import { initAudioService, liveStreamUserAgent, RadioAudioHandler } from "./audio_handler";
import { onLine } from "./log";

// The factory calls `require` itself because Jest hoists `jest.mock` above the imports, so an
// imported name could not be used inside it.
jest.mock("../platform/audio_player", () => require("../platform/audio_player.fake").scriptedPlayerModule);
// Calls the handler factory at once, so the constructor has run and begun the preload by the time
// `initAudioService` resolves.
jest.mock("../platform/audio_service", () => ({
  startAudioService: (_config: unknown, factory: () => unknown) => Promise.resolve(factory()),
}));

const episode = "http://127.0.0.1:8000/episodes/one.mp3";

/**
 * Lets promise chains of a few steps run on. It takes microtask turns rather than a timer, which
 * would not fire by itself under the fake clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A handler whose start-up load of the live stream has finished. */
async function startedHandler(): Promise<{ handler: RadioAudioHandler; live: ScriptedPlayer }> {
  const handler = await initAudioService();
  const live = ScriptedPlayer.latest();
  live.finishLoad();
  await flush();
  return { handler, live };
}

/**
 * Moves `Date.now()` without firing timers; the handler judges the buffer's age by that clock.
 */
function advanceClock(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}

beforeEach(() => {
  ScriptedPlayer.reset();
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("start-up", () => {
  test("preloads the live stream with the station's user agent and does not play it", async () => {
    const handler = await initAudioService();
    const published: PublishedPlaybackState[] = [];
    handler.onPlaybackState((state) => published.push(state));

    expect(ScriptedPlayer.made).toHaveLength(1);
    const live = ScriptedPlayer.latest();
    expect(live.options).toEqual({ userAgent: liveStreamUserAgent, live: true });
    expect(live.requests).toEqual([`load ${liveStreamUrl}`]);
    // 0 is `SourceKind.live`, set before the load has ended.
    expect(handler.currentType).toBe(0);

    // No flush follows, so the ready state has to be published within this call.
    live.finishLoad();
    expect(published.at(-1)).toMatchObject({ processingState: "ready", playing: false });
    expect(handler.getState()).toBe(false);
    expect(live.requests).not.toContain("play");
  });

  test("a failed start-up load lands once in the developer log", async () => {
    const lines: string[] = [];
    const stop = onLine((_channel, line) => lines.push(line));
    await initAudioService();
    ScriptedPlayer.latest().failLoad("no network");
    // The rejection travels from `load` through `initRadio` to `unawaited`, which writes the line,
    // so it needs several microtask turns.
    await flush();
    stop();
    expect(lines).toEqual(["initRadio failed: no network"]);
  });
});

describe("one player at a time", () => {
  test("initRadio while the stream is loaded makes no player and completes at once", async () => {
    const { handler, live } = await startedHandler();
    await handler.initRadio();
    expect(ScriptedPlayer.made).toEqual([live]);
    expect(live.requests).toEqual([`load ${liveStreamUrl}`]);
  });

  // The rows take different paths to the same end. A change of kind retires the old player in
  // `checkExisting`, and `adopt` then meets it again, where the `retired` set prevents a second
  // stop and release. An episode after an episode passes `checkExisting` untouched and is retired
  // by `adopt` alone.
  test.each([
    ["the live stream by an episode", "radio", "podcast", 1],
    ["an episode by the live stream", "podcast", "radio", 0],
    ["an episode by another episode", "podcast", "podcast", 1],
  ] as const)("replacing %s stops and releases the old player", async (_name, first, second, kind) => {
    const { handler } = await startedHandler();
    const load = (which: "radio" | "podcast") =>
      which === "radio" ? handler.initRadio() : handler.initPodcast(episode);
    if (first === "podcast") void load("podcast");
    const replaced = ScriptedPlayer.latest();
    void handler.play();
    // Not awaited, as nothing finishes this load; the players are swapped before the handler first
    // waits.
    void load(second);

    const current = ScriptedPlayer.latest();
    expect(current).not.toBe(replaced);
    expect(handler.player).toBe(current);
    expect(handler.currentType).toBe(kind);
    expect(replaced.requests.slice(-2)).toEqual(["stop", "release"]);
    // Counts the preloaded stream too: in the second row three players were made, and the first
    // two must both be released.
    expect(ScriptedPlayer.made.filter((p) => !p.released)).toEqual([current]);
  });
});

describe("published playback state", () => {
  test.each([
    { playing: true, processing: "buffering", loop: "one", shuffle: true, index: 2, second: "Pause", repeat: "one" },
    { playing: false, processing: "completed", loop: "all", shuffle: false, index: undefined, second: "Play", repeat: "all" },
    { playing: false, processing: "idle", loop: "off", shuffle: false, index: 0, second: "Play", repeat: "none" },
  ] as const)("mirrors the player: $processing, playing $playing", async (c) => {
    const { handler, live } = await startedHandler();
    // Set before the event is emitted, because the handler reads these fields from the player at
    // that moment; only the queue index comes from the event itself.
    Object.assign(live, {
      playing: c.playing,
      processingState: c.processing,
      loopMode: c.loop,
      shuffleModeEnabled: c.shuffle,
      position: 1500,
      bufferedPosition: 4000,
      speed: 1,
    });
    live.emit({ currentIndex: c.index });

    const state = handler.playbackState;
    expect(state.controls.map((control) => control.label)).toEqual(["Previous", c.second, "Stop", "Next"]);
    // Positions in the list of controls: Previous, Play or Pause, and Next. Stop, at position 2,
    // is left out of the compact view.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect(state.systemActions).toEqual(["seek"]);
    expect(state).toMatchObject({
      playing: c.playing,
      processingState: c.processing,
      repeatMode: c.repeat,
      shuffleMode: c.shuffle ? "all" : "none",
      updatePosition: 1500,
      updateTime: Date.now(),
      bufferedPosition: 4000,
      queueIndex: c.index,
    });
  });

  test("a released player's late events publish nothing", async () => {
    const { handler, live } = await startedHandler();
    void handler.initPodcast(episode);
    const before = handler.playbackState;
    live.playing = true;
    live.emit();
    // Every publish builds a new object, so the same reference proves that nothing was published.
    expect(handler.playbackState).toBe(before);
  });
});

describe("a live stream that failed", () => {
  test("plays again on the next tap, from a new connection", async () => {
    const handler = await initAudioService();
    const live = ScriptedPlayer.latest();
    live.failLoad();
    await flush();

    // The clock has not moved since the load began, so it is the failed flag and not the buffer's
    // age that forces the new connection.
    void handler.play();
    expect(live.requests.at(-1)).toBe("play reconnecting");
    expect(handler.getState()).toBe(true);
  });

  test("is loaded anew by initRadio, which a healthy stream never is", async () => {
    const handler = await initAudioService();
    const live = ScriptedPlayer.latest();
    live.failLoad();
    await flush();

    // Kept as a promise, since awaiting it here would block before `finishLoad` could settle it.
    // The failed player is reused, so a second load appears but no second player.
    const reload = handler.initRadio();
    expect(live.requests).toEqual([`load ${liveStreamUrl}`, `load ${liveStreamUrl}`]);
    live.finishLoad();
    await expect(reload).resolves.toBeUndefined();
    await handler.initRadio();
    expect(live.requests).toHaveLength(2);
    expect(ScriptedPlayer.made).toEqual([live]);
  });

  test("after a playback error, the next play reconnects", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    // Without this flag the play below would find a fresh buffer and send a plain "play".
    live.failed = true;
    live.playing = false;
    live.emit();
    void handler.play();
    expect(live.requests.at(-1)).toBe("play reconnecting");
  });
});

describe("live means live", () => {
  test("a play inside the freshness window uses the buffer", async () => {
    const { handler, live } = await startedHandler();
    // The lag is the larger of the audio buffered ahead and the time since the live edge. Both are
    // kept 1000 ms under the window here, so neither asks for a reconnect.
    advanceClock(liveBufferFreshnessMs - 1000);
    live.bufferedPosition = liveBufferFreshnessMs - 1000;
    void handler.play();
    expect(live.requests.at(-1)).toBe("play");
  });

  // Each row pushes one of the two lag measures 1 ms over the window and leaves the other at 0.
  // The handler compares with `>`, so a lag equal to the window would still use the buffer.
  test.each([
    ["the buffer has aged past the window", { waitMs: liveBufferFreshnessMs + 1, bufferedMs: 0 }],
    ["more audio waits in the buffer than the window holds", { waitMs: 0, bufferedMs: liveBufferFreshnessMs + 1 }],
  ])("a play reconnects when %s", async (_name, { waitMs, bufferedMs }) => {
    const { handler, live } = await startedHandler();
    advanceClock(waitMs);
    live.bufferedPosition = bufferedMs;
    void handler.play();
    expect(live.requests.at(-1)).toBe("play reconnecting");
  });

  test("stop then play reconnects, however soon", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    await handler.stop();
    // Stopping sets the live edge to minus infinity, so the lag is infinite whether 10 ms or an
    // hour has passed.
    advanceClock(10);
    void handler.play();
    expect(live.requests.slice(-3)).toEqual(["play", "stop", "play reconnecting"]);
  });

  test("the buffer ages from the moment a playing stream is paused", async () => {
    const { handler, live } = await startedHandler();
    // A minute is longer than the freshness window, so the first play reconnects and resets the
    // live edge.
    advanceClock(60_000);
    void handler.play();
    advanceClock(60_000);
    // The stream is still playing, so pausing moves the live edge to now. Otherwise the last play
    // would count the minute of listening as age and reconnect.
    await handler.pause();
    advanceClock(liveBufferFreshnessMs - 1000);
    void handler.play();
    expect(live.requests.slice(-3)).toEqual(["play reconnecting", "pause", "play"]);
  });

  test("an episode resumes where it paused, however long after", async () => {
    const { handler } = await startedHandler();
    void handler.initPodcast(episode);
    const podcast = ScriptedPlayer.latest();
    podcast.finishLoad();
    void handler.play();
    podcast.position = 42_000;
    await handler.pause();
    advanceClock(10 * 60_000);
    void handler.play();
    // The first request, the load, is cut off. The lag check applies to the live stream alone, so
    // ten minutes of pause still end in a plain "play".
    expect(podcast.requests.slice(1)).toEqual(["play", "pause", "play"]);
  });
});

describe("media session requests", () => {
  test("a media-button click pauses while the published state plays and plays otherwise", async () => {
    const { handler, live } = await startedHandler();
    await handler.click();
    expect(live.requests.at(-1)).toMatch(/^play/);
    // The next click depends on this: `click` reads the published state, not the player, so the
    // play must have been published first.
    expect(handler.playbackState.playing).toBe(true);
    await handler.click();
    expect(live.requests.at(-1)).toBe("pause");
  });

  test("a dismissed notification stops; previous, next and seek do nothing", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    // The published controls offer Previous and Next, and seek is a system action, yet the base
    // class answers all three with empty methods; the request count must stay as it was.
    const before = live.requests.length;
    await handler.skipToPrevious();
    await handler.skipToNext();
    await handler.seek(30_000);
    expect(live.requests).toHaveLength(before);
    await handler.onNotificationDeleted();
    expect(live.requests.at(-1)).toBe("stop");
    expect(handler.getState()).toBe(false);
  });
});
