/*
 * Runs the audio handler against scripted players that record each request as text, such as "play
 * reconnecting" or "seek 0". A test starts a handler, plays the platform's part by hand (finishing
 * a load, sounding, dropping, pausing from outside) and then compares the recorded requests and
 * the handler's snapshot. Time is faked, so buffer ages, the delay before loading shows and the
 * waits between reconnects pass at once. The first request of a started player is its load, which
 * is why many checks begin at slice(1).
 */
import { flush, scriptedHandler, playbackTestBed, startedHandler as startedOn } from "../../test/fakes/scripted_playback";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import type { PublishedPlaybackState } from "@/platform/audio_service";
import { liveBufferFreshnessMs, liveStreamUrl } from "@/settings";
import { liveStreamUserAgent, loadingShownAfterMs } from "./audio_handler";
import { onLine } from "@/platform/log";
import { reconnectPolicy } from "./stream_watchdog";

const { playingNow } = playbackTestBed();

const episode = "http://127.0.0.1:8000/episodes/one.mp3";

const startedHandler = () => startedOn(playingNow);

/**
 * Moves what Date.now() returns and runs no timers, so a buffer can age without a pending retry or
 * loading delay firing. Tests that need those timers call jest.advanceTimersByTime, which moves
 * the clock as well.
 */
function advanceClock(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}


describe("start-up", () => {
  test("preloads the live stream with the station's user agent and does not play it", async () => {
    const handler = scriptedHandler(playingNow);
    const published: PublishedPlaybackState[] = [];
    handler.onPlaybackState((state) => published.push(state));

    expect(ScriptedPlayer.made).toHaveLength(1);
    const live = ScriptedPlayer.latest();
    expect(live.options).toEqual({ userAgent: liveStreamUserAgent, live: true });
    expect(live.requests).toEqual([`load ${liveStreamUrl}`]);
    expect(handler.getSnapshot().source).toEqual({ kind: "live" });

    // The listener was added before the load finished, so a state published because of the load
    // would have been caught in the list.
    live.finishLoad();
    expect(handler.playbackState).toMatchObject({ processingState: "ready", playing: false });
    // A preload is nothing the session shows as a change.
    expect(published).toEqual([]);
    expect(handler.getState()).toBe(false);
    expect(live.requests).not.toContain("play");
  });

  test("a failed start-up load lands once in the developer log", async () => {
    const lines: string[] = [];
    const stop = onLine((_channel, line) => lines.push(line));
    scriptedHandler(playingNow);
    ScriptedPlayer.latest().failLoad("no network");
    // The failure reaches the log through promise callbacks; without this the listener would be
    // removed before the line is written.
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

  test.each([
    ["the live stream by an episode", "radio", "podcast", "episode"],
    ["an episode by the live stream", "podcast", "radio", "live"],
    ["an episode by another episode", "podcast", "podcast", "episode"],
  ] as const)("replacing %s stops and releases the old player", async (_name, first, second, kind) => {
    // The started handler already holds the live stream, so the "radio" rows replace that player
    // and the "podcast" rows first put an episode in its place.
    const { handler } = await startedHandler();
    const load = (which: "radio" | "podcast") =>
      which === "radio" ? handler.initRadio() : handler.initEpisode(episode);
    if (first === "podcast") void load("podcast");
    const replaced = ScriptedPlayer.latest();
    void handler.play();
    // The load is left unfinished and so is not awaited: the new player must be in place as soon
    // as the call returns, which the next lines read at once.
    void load(second);

    const current = ScriptedPlayer.latest();
    expect(current).not.toBe(replaced);
    expect(handler.player).toBe(current);
    expect(handler.getSnapshot().source.kind).toBe(kind);
    // Stop has to come before release, since a released player can no longer be asked to fall
    // silent.
    expect(replaced.requests.slice(-2)).toEqual(["stop", "release"]);
    expect(ScriptedPlayer.made.filter((p) => !p.released)).toEqual([current]);
  });
});

describe("a live stream that failed", () => {
  test("plays again on the next tap, from a new connection", async () => {
    const handler = scriptedHandler(playingNow);
    const live = ScriptedPlayer.latest();
    live.failLoad();
    // Lets the handler learn of the failed load first; a play sent before that would be judged as
    // one on a load still running.
    await flush();

    void handler.play();
    expect(live.requests.at(-1)).toBe("play reconnecting");
    // The state already counts as playing although no sound has come: it follows what the listener
    // asked for.
    expect(handler.getState()).toBe(true);
  });

  test("is loaded anew by initRadio, which a healthy stream never is", async () => {
    const handler = scriptedHandler(playingNow);
    const live = ScriptedPlayer.latest();
    live.failLoad();
    await flush();

    const reload = handler.initRadio();
    // Both loads are on the same player: a failed stream is loaded again in place, not swapped for
    // a new player as a change of source is.
    expect(live.requests).toEqual([`load ${liveStreamUrl}`, `load ${liveStreamUrl}`]);
    live.finishLoad();
    await expect(reload).resolves.toBeUndefined();
    // Now that the reload has succeeded, a further initRadio must add no request, so the count
    // stays at two.
    await handler.initRadio();
    expect(live.requests).toHaveLength(2);
    expect(ScriptedPlayer.made).toEqual([live]);
  });

  test("after a playback error, the next play reconnects", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    // Sets the player's fields as an error would leave them; the handler hears of it through the
    // event that follows.
    live.failed = true;
    live.playing = false;
    live.emit();
    void handler.play();
    expect(live.requests.at(-1)).toBe("play reconnecting");
  });
});

describe("live means live", () => {
  // The window is 5 s (EXPO_PUBLIC_LIVE_BUFFER_FRESHNESS_MS): a buffer older, or holding more
  // audio than that, would start the listener behind the station.
  test.each([
    ["4 s after the load, with 4 s buffered, uses the buffer", { waitMs: 4_000, bufferedMs: 4_000 }, "play"],
    ["5 s after the load, with 5 s buffered, uses the buffer", { waitMs: 5_000, bufferedMs: 5_000 }, "play"],
    ["5.001 s after the load reconnects", { waitMs: 5_001, bufferedMs: 0 }, "play reconnecting"],
    ["at once, with 5.001 s buffered, reconnects", { waitMs: 0, bufferedMs: 5_001 }, "play reconnecting"],
  ])("a play %s", async (_name, { waitMs, bufferedMs }, request) => {
    // The rows are written in fixed milliseconds, so a different setting should fail here and not
    // as a puzzling wrong request below.
    expect(liveBufferFreshnessMs).toBe(5_000);
    const { handler, live } = await startedHandler();
    advanceClock(waitMs);
    live.bufferedPosition = bufferedMs;
    void handler.play();
    // The live stream is never moved within its buffer: nothing but the play.
    expect(live.requests.slice(1)).toEqual([request]);
  });

  test("stop then play reconnects, however soon", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    await handler.stop();
    // 10 ms is far inside the 5 s window, so age cannot be the reason for the new connection: a
    // stop gives the buffer up.
    advanceClock(10);
    void handler.play();
    expect(live.requests.slice(-3)).toEqual(["play", "stop", "play reconnecting"]);
  });

  test("the buffer ages from the moment a playing stream is paused", async () => {
    const { handler, live } = await startedHandler();
    // The first play comes 60 s after the load and therefore reconnects. After another 60 s of
    // playing and a pause, the second comes 4 s later and uses the buffer. Counted from the load
    // or from the reconnect, the age would be over a minute and the last request would be a
    // reconnect too.
    advanceClock(60_000);
    void handler.play();
    advanceClock(60_000);
    await handler.pause();
    advanceClock(liveBufferFreshnessMs - 1000);
    void handler.play();
    expect(live.requests.slice(-3)).toEqual(["play reconnecting", "pause", "play"]);
  });

  test("an episode resumes where it paused, however long after", async () => {
    const { handler } = await startedHandler();
    void handler.initEpisode(episode);
    const podcast = ScriptedPlayer.latest();
    podcast.finishLoad();
    void handler.play();
    podcast.position = 42_000;
    await handler.pause();
    // Ten minutes is far past the live window. The freshness rule does not apply to an episode, so
    // its play carries no reconnect, and no seek is needed as the player kept its place.
    advanceClock(10 * 60_000);
    void handler.play();
    expect(podcast.requests.slice(1)).toEqual(["play", "pause", "play"]);
  });
});

describe("media session requests", () => {
  test("a media-button click pauses while the published state plays and plays otherwise", async () => {
    const { handler, live } = await startedHandler();
    await handler.click();
    expect(live.requests.at(-1)).toMatch(/^play/);
    // The click chooses by the published state, which does not wait for sound: once the loading
    // delay has passed, it says playing although the stream has not sounded yet.
    jest.advanceTimersByTime(loadingShownAfterMs);
    expect(handler.playbackState.playing).toBe(true);
    await handler.click();
    expect(live.requests.at(-1)).toBe("pause");
  });

  test("a dismissed notification stops; previous, next and seek do nothing", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    // Counting the requests first shows that the three calls reach the player with nothing, not
    // even a seek on the live stream.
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

describe("the playback state that screens draw from", () => {
  test("follows the player from loaded to sounding, paused and stopped", async () => {
    const { handler, live } = await startedHandler();
    const seen: string[] = [];
    // Records the status at each notification, so an extra or repeated one shows up in the list as
    // well as a missing one.
    handler.subscribe(() => seen.push(handler.getSnapshot().status));
    expect(handler.getSnapshot()).toMatchObject({ source: { kind: "live" }, status: "idle" });

    void handler.play();
    jest.advanceTimersByTime(loadingShownAfterMs);
    live.sound();
    // Changing the source while the stream sounds brings the status back to idle: the episode is
    // loaded but not asked to play, and the state of the old player does not carry over.
    void handler.initEpisode(episode, { uid: "ep-1", name: "Segunda", groupName: "Manhã" });
    const podcast = ScriptedPlayer.latest();
    expect(handler.getSnapshot()).toMatchObject({ source: { kind: "episode", uid: "ep-1" }, status: "idle" });
    podcast.finishLoad();
    void handler.play();
    jest.advanceTimersByTime(loadingShownAfterMs);
    podcast.duration = 600_000;
    podcast.position = 1_000;
    podcast.sound();
    expect(handler.getSnapshot()).toMatchObject({ status: "playing", positionMs: 1_000, durationMs: 600_000 });
    await handler.pause();
    await handler.stop();
    expect(seen).toEqual(["loading", "playing", "idle", "loading", "playing", "paused", "idle"]);
  });

  test("a quick start goes straight to playing; loading shows only once the start takes a moment", async () => {
    const { handler, live } = await startedHandler();
    const seen: string[] = [];
    handler.subscribe(() => seen.push(handler.getSnapshot().status));
    void handler.play();
    live.emit(); // the player's own first events still say it loads
    expect(seen).toEqual([]);
    live.sound();
    expect(seen).toEqual(["playing"]);
    await handler.stop();
    void handler.play();
    // One millisecond short of the delay nothing has been added; the next millisecond brings
    // loading. Showing it earlier would make a quick start flicker from loading to playing.
    jest.advanceTimersByTime(loadingShownAfterMs - 1);
    expect(seen).toEqual(["playing", "idle"]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(["playing", "idle", "loading"]);
  });

  test("a snapshot stays the same object until something the screens show changes", async () => {
    const { handler, live } = await startedHandler();
    const before = handler.getSnapshot();
    live.emit();
    live.emit();
    // toBe compares identity. A reader that compares snapshots by reference, as React's
    // useSyncExternalStore does, would otherwise draw again at each player event.
    expect(handler.getSnapshot()).toBe(before);
  });

  test.each([
    ["the lock screen or a call pauses it", (player: ScriptedPlayer) => player.fromOutside("paused"), "paused"],
    ["an episode runs to its end", (player: ScriptedPlayer) => player.drop("end"), "idle"],
  ] as const)("follows the player when %s", async (_name, happen, status) => {
    const { handler } = await startedHandler();
    void handler.initEpisode(episode, { uid: "ep-1", name: "Segunda", groupName: "Manhã" });
    const podcast = ScriptedPlayer.latest();
    podcast.finishLoad();
    void handler.play();
    podcast.sound();
    happen(podcast);
    expect(handler.getSnapshot().status).toBe(status);
    // Nothing tries to bring back what the listener or the episode ended.
    jest.advanceTimersByTime(60_000);
    // The minute of timers gives a scheduled reconnect time to fire. The prefix matches "play" and
    // "play reconnecting" alike, so one entry means just the listener's own play.
    expect(podcast.requests.filter((request) => request.startsWith("play"))).toHaveLength(1);
  });

  test("after a pause from the lock screen, the next play starts the live stream at its live edge", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    live.sound();
    live.fromOutside("paused");
    expect(handler.getSnapshot().status).toBe("paused");
    // One millisecond beyond the window, counted from the pause made outside the handler.
    advanceClock(liveBufferFreshnessMs + 1);
    void handler.play();
    expect(live.requests.at(-1)).toBe("play reconnecting");
  });

  test("a play from the lock screen after a long pause goes to the live edge, not the old buffer", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    live.sound();
    live.fromOutside("paused");
    advanceClock(60_000);
    // The platform has already resumed the player by itself here, from a buffer 60 s old; the
    // handler answers with a play of its own to replace it. Loading then shows without the usual
    // delay, as no timer is advanced before the check.
    live.fromOutside("resumed");
    expect(live.requests.at(-1)).toBe("play reconnecting");
    expect(handler.getSnapshot().status).toBe("loading");
  });

  test("a play the platform refuses fails once, and the state says so", async () => {
    const { handler, live } = await startedHandler();
    // NotAllowedError is how a browser refuses sound without a user gesture. Trying again by
    // itself could not help, so the error goes back to the caller and the status becomes failed.
    jest.spyOn(live, "play").mockRejectedValueOnce(new DOMException("no gesture", "NotAllowedError"));
    await expect(handler.play()).rejects.toThrow("no gesture");
    expect(handler.getSnapshot()).toMatchObject({ status: "failed", failures: 1 });
    void handler.play();
    jest.advanceTimersByTime(loadingShownAfterMs);
    // The count of failures stays at 1 when a new try begins: it tells one failure from the next
    // and is not cleared by a play.
    expect(handler.getSnapshot()).toMatchObject({ status: "loading", failures: 1 });
  });
});

describe("a play that the platform answers with an error", () => {
  test("before the source's own error is tried again, as the source's failure", async () => {
    const { handler, live } = await startedHandler();
    jest
      .spyOn(live, "play")
      .mockRejectedValueOnce(Object.assign(new Error("no supported source"), { name: "NotSupportedError" }));
    // Unlike a refusal for want of a gesture, this error does not reach the caller: play resolves,
    // failures stays at 0 and the handler goes on as it does for a lost source, with a new
    // connection after the first wait.
    await handler.play();
    jest.advanceTimersByTime(loadingShownAfterMs);
    expect(handler.getSnapshot()).toMatchObject({ status: "loading", failures: 0 });
    jest.advanceTimersByTime(reconnectPolicy.firstWaitMs);
    expect(live.requests.at(-1)).toBe("play reconnecting");
  });
});

describe("an episode's place and speed", () => {
  // Gives an episode of 150 s that already sounds. The length is set before the load finishes, so
  // it is known when the handler first sees the loaded player, and the last flush settles pending
  // promises before the test looks.
  async function playingEpisode(startAtMs = 0) {
    const { handler } = await startedHandler();
    void handler.initEpisode(episode, { uid: "e1", name: "Conversa", groupName: "Domingo" }, startAtMs);
    const player = ScriptedPlayer.latest();
    player.duration = 150_000;
    player.finishLoad();
    void handler.play();
    player.sound();
    await flush();
    return { handler, player };
  }

  test("starts where it is told, skips 15 s back and 30 s ahead within its start and end", async () => {
    const { handler, player } = await playingEpisode(55_000);
    expect(player.requests).toContain("seek 55000");
    expect(handler.getSnapshot().positionMs).toBe(55_000);
    // From 55 s, 30 s ahead is 85 s, and 15 s back from there is 70 s. The seek to 200 s is cut to
    // the length, 150 s. From 5 s, 15 s back would be -10 s and is cut to 0.
    await handler.fastForward();
    expect(handler.getSnapshot().positionMs).toBe(85_000);
    await handler.rewind();
    expect(handler.getSnapshot().positionMs).toBe(70_000);
    await handler.seek(200_000);
    // The handler keeps a seek within the episode: a player is not relied on to.
    expect(player.requests.at(-1)).toBe("seek 150000");
    await handler.seek(5_000);
    await handler.rewind();
    expect(player.position).toBe(0);
  });

  test("an episode of unknown length seeks where it is told", async () => {
    const { handler, player } = await playingEpisode();
    // Without a length there is no upper limit to apply; treating the missing value as 0 would
    // send each seek to the start.
    player.duration = undefined;
    await handler.seek(70_000);
    expect(player.requests.at(-1)).toBe("seek 70000");
  });

  test("a speed holds for this episode and the next; the live stream stays at 1", async () => {
    const { handler, player } = await playingEpisode();
    handler.setSpeed(1.5);
    expect(player.speed).toBe(1.5);
    expect(handler.getSnapshot().speed).toBe(1.5);
    void handler.initEpisode(episode, { uid: "e2", name: "Outra", groupName: "Domingo" });
    // The next episode gets a new player, so the handler has to keep the speed itself and hand it
    // over.
    expect(ScriptedPlayer.latest().speed).toBe(1.5);
    void handler.initRadio();
    // The live player is sent no speed request at all, not even one for 1: speeding up a live
    // stream would run it out of audio.
    expect(ScriptedPlayer.latest().requests).not.toContainEqual(expect.stringMatching(/^speed/));
  });

  test("an episode heard to its end starts over on the next play", async () => {
    const { handler, player } = await playingEpisode();
    player.position = 150_000;
    player.drop("end");
    await flush();
    void handler.play();
    // The order matters: a play sent before the seek would start at the end, where nothing is left
    // to hear.
    expect(player.requests.slice(-2)).toEqual(["seek 0", "play"]);
  });

  test("the media session is offered skips for an episode only", async () => {
    const { handler, player } = await playingEpisode();
    // The event makes the handler take up the length set on the player, so the published state
    // carries it.
    player.emit();
    expect(handler.playbackState.systemActions).toEqual(["seek", "seekForward", "seekBackward"]);
    expect(handler.playbackState.durationMs).toBe(150_000);
    void handler.initRadio();
    ScriptedPlayer.latest().emit();
    expect(handler.playbackState.systemActions).toEqual(["seek"]);
  });
});

/** A play request the test answers when it chooses. */
function heldPlay(player: ScriptedPlayer) {
  const answer = { resolve: () => {}, reject: (_error: Error) => {} };
  // Bound before the spy takes its place, as the mock below would otherwise call itself. The real
  // play still runs and records its request; just its answer is held back.
  const play = player.play.bind(player);
  jest.spyOn(player, "play").mockImplementation((options) => {
    void play(options);
    // The two functions are written into the object already returned, so the test can take the
    // answer before play is called. Until that call, resolve and reject do nothing.
    return new Promise<void>((resolve, reject) => Object.assign(answer, { resolve, reject }));
  });
  return answer;
}

describe("a play that answers after the listener stopped", () => {
  test.each([
    ["succeeds", (answer: ReturnType<typeof heldPlay>) => answer.resolve()],
    ["fails", (answer: ReturnType<typeof heldPlay>) => answer.reject(Object.assign(new Error("aborted"), { name: "AbortError" }))],
    ["is refused", (answer: ReturnType<typeof heldPlay>) => answer.reject(new DOMException("no gesture", "NotAllowedError"))],
  ])("and %s claims nothing, tries nothing and fails nothing", async (_name, settle) => {
    const { handler, live } = await startedHandler();
    const answer = heldPlay(live);
    const playing = handler.play();
    // The stop falls between the request and its answer; what arrives afterwards belongs to a play
    // the listener no longer wants.
    await handler.stop();
    settle(answer);
    // Whether play itself rejects is not the question here, so a rejection is swallowed to keep it
    // from ending the test.
    await playing.catch(() => {});
    await flush();
    // Ten minutes of timers would bring out a retry that the late answer had scheduled.
    jest.advanceTimersByTime(10 * 60_000);
    expect(live.requests.slice(1)).toEqual(["play", "stop"]);
    // A late success must not put the item on the lock screen after the stop has cleared it.
    expect(live.lockScreen).toBeNull();
    expect(handler.getSnapshot()).toMatchObject({ status: "idle", failures: 0 });
  });

  test("a try to reconnect that fails after a stop starts no other", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    live.sound();
    live.drop();
    // Held from here on, so it is the handler's own try that hangs, not the listener's first play.
    // Its failure would normally lead to the next wait; after the stop it must not.
    const answer = heldPlay(live);
    jest.advanceTimersByTime(reconnectPolicy.firstWaitMs);
    expect(live.requests.at(-1)).toBe("play reconnecting");
    await handler.stop();
    answer.reject(new Error("network"));
    await flush();
    jest.advanceTimersByTime(10 * 60_000);
    expect(live.requests.slice(-2)).toEqual(["play reconnecting", "stop"]);
    expect(handler.getSnapshot().status).toBe("idle");
  });
});

describe("the live stream's buffer after a pause", () => {
  /** The stream plays from 60 s after its load (at the live edge) and sounds for `playedMs`. */
  async function playedFor(playedMs: number) {
    const started = await startedHandler();
    advanceClock(60_000);
    void started.handler.play();
    started.live.sound();
    advanceClock(playedMs);
    started.live.position = playedMs;
    // Just 1 s lies ahead of the position, within the 5 s limit, so the tests below turn on the
    // buffer's age alone. For 60 s played, the position is 60,000 and the buffer reaches 61,000.
    started.live.bufferedPosition = playedMs + 1_000;
    return started;
  }

  test("a lock-screen pause starts the buffer's age: a play 1 s after it resumes the buffer", async () => {
    const { handler, live } = await playedFor(60_000);
    live.fromOutside("paused");
    advanceClock(1_000);
    void handler.play();
    // The first request is the helper's play, a minute after the load; the second uses the buffer,
    // whose age counts from the pause and is 1 s.
    expect(live.requests.slice(1)).toEqual(["play reconnecting", "play"]);
  });

  test.each([
    ["1 s", 1_000, "play"],
    ["5 s", 5_000, "play"],
    ["5.001 s", 5_001, "play reconnecting"],
  ])("a lock-screen play %s after a lock-screen pause: %s", async (_name, afterMs, request) => {
    const { live } = await playedFor(60_000);
    live.fromOutside("paused");
    advanceClock(afterMs);
    live.fromOutside("resumed");
    // A resume from outside plays by itself; only a stale buffer asks for a new connection.
    expect(live.requests.slice(1)).toEqual(request === "play" ? ["play reconnecting"] : ["play reconnecting", request]);
  });

  test("an episode played from the lock screen long after a pause is not connected again", async () => {
    const { handler } = await startedHandler();
    void handler.initEpisode(episode);
    const podcast = ScriptedPlayer.latest();
    podcast.finishLoad();
    void handler.play();
    podcast.sound();
    podcast.fromOutside("paused");
    advanceClock(60_000);
    podcast.fromOutside("resumed");
    // The same 60 s would make the live stream reconnect. For an episode, a new connection would
    // gain nothing, as it goes on from its own place.
    expect(podcast.requests.slice(1)).toEqual(["play"]);
  });

  test("a play while the stream already plays keeps it, however long it has played", async () => {
    const { handler, live } = await playedFor(60_000);
    void handler.play();
    // The connection is a minute old, yet the second request is a plain play: age counts for a
    // buffer that has stood still, and reconnecting would cut the sound.
    expect(live.requests.slice(1)).toEqual(["play reconnecting", "play"]);
  });
});

describe("what the screens and the lock screen are told", () => {
  test("the live stream has no position, however long it plays", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    live.sound();
    live.advance(5_000);
    live.emit();
    // The snapshot stays at 0 although the player has moved on, so the passing seconds give the
    // screens no reason to draw again.
    expect(handler.getSnapshot()).toMatchObject({ positionMs: 0, durationMs: undefined });
  });

  test("the item on the lock screen reaches its listeners once claimed", async () => {
    const { handler, live } = await startedHandler();
    const items: unknown[] = [];
    handler.onNowPlaying((item) => items.push(item));
    await handler.play();
    // Exactly one item after the play: the claim is announced once, and the next check shows that
    // the player was given the same item.
    expect(items).toEqual([expect.objectContaining({ title: "Rádio Lumera FM" })]);
    expect(live.lockScreen).toEqual(items[0]);
  });

  test("a speed set while live waits for the next episode; the volume reaches the player", async () => {
    const { handler, live } = await startedHandler();
    handler.setSpeed(1.5);
    handler.setVolume(0.25);
    // The speed is held back while the volume goes through at once, since the volume applies to
    // either kind of source.
    expect(live.requests).not.toContainEqual(expect.stringMatching(/^speed/));
    expect(live.volume).toBe(0.25);
    void handler.initEpisode(episode);
    expect(ScriptedPlayer.latest().speed).toBe(1.5);
  });

  test.each([
    ["the live stream lets go of the lock screen", "live", null],
    ["an episode keeps its item there", "episode", expect.objectContaining({ title: "Conversa" })],
  ] as const)("on a stop, %s", async (_name, kind, item) => {
    const { handler, live } = await startedHandler();
    let player = live;
    if (kind === "episode") {
      void handler.initEpisode(episode, { uid: "e1", name: "Conversa", groupName: "Domingo" });
      player = ScriptedPlayer.latest();
      player.finishLoad();
    }
    await handler.play();
    expect(player.lockScreen).not.toBeNull();
    await handler.stop();
    // An episode can be taken up again from the lock screen where it stopped, so its item stays;
    // the stream's item is withdrawn.
    expect(player.lockScreen).toEqual(item);
  });

  test.each([
    ["the live stream lets go of the lock screen", "live", null],
    ["an episode keeps its item there", "episode", expect.objectContaining({ title: "Conversa" })],
  ] as const)("on giving up, %s", async (_name, kind, item) => {
    const { handler, live } = await startedHandler();
    let player = live;
    if (kind === "episode") {
      void handler.initEpisode(episode, { uid: "e1", name: "Conversa", groupName: "Domingo" });
      player = ScriptedPlayer.latest();
      player.finishLoad();
    }
    await handler.play();
    player.drop();
    // No sound comes after the drop, so the whole time allowed for reconnecting runs out and the
    // status turns to failed.
    jest.advanceTimersByTime(reconnectPolicy.giveUpAfterMs);
    expect(handler.getSnapshot().status).toBe("failed");
    expect(player.lockScreen).toEqual(item);
  });
});

describe("the live stream that was replaced", () => {
  test("a refusal of its play, once an episode plays instead, fails nothing", async () => {
    const { handler, live } = await startedHandler();
    const answer = heldPlay(live);
    const playing = handler.play();
    void handler.initEpisode(episode);
    const podcast = ScriptedPlayer.latest();
    podcast.finishLoad();
    void handler.play();
    podcast.sound();
    // The refusal comes from the player that was replaced. Taken as the current one's, it would
    // mark the sounding episode as failed.
    answer.reject(new DOMException("no gesture", "NotAllowedError"));
    await playing.catch(() => {});
    await flush();
    expect(handler.getSnapshot()).toMatchObject({ source: { kind: "episode" }, status: "playing", failures: 0 });
  });

  test("a refused try of it, once an episode plays instead, fails nothing", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    live.sound();
    live.drop();
    // Here it is a reconnect by the handler that hangs, with no caller waiting for it, so its
    // refusal arrives by another path than that of a play the listener asked for.
    const answer = heldPlay(live);
    jest.advanceTimersByTime(reconnectPolicy.firstWaitMs);
    void handler.initEpisode(episode);
    const podcast = ScriptedPlayer.latest();
    podcast.finishLoad();
    void handler.play();
    podcast.sound();
    answer.reject(new DOMException("no gesture", "NotAllowedError"));
    await flush();
    // The episode gets its one play and no reconnect: the retries of the dropped stream must not
    // pass to the player that follows it.
    expect(podcast.requests.slice(1)).toEqual(["play"]);
    expect(handler.getSnapshot()).toMatchObject({ status: "playing", failures: 0 });
  });
});

describe("a live stream that came to its end", () => {
  test("a pause then leaves its buffer as old as it was: the next play connects again", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    live.sound();
    advanceClock(10_000);
    live.drop("end");
    // The stream had stopped by itself, so this pause must not restart the buffer's age. Otherwise
    // the play 1 s later would count as fresh, within 5 s, and be sent to a connection that has
    // ended.
    await handler.pause();
    advanceClock(1_000);
    void handler.play();
    expect(live.requests.at(-1)).toBe("play reconnecting");
  });

  test("a play while it waits for its next try never moves it", async () => {
    const { handler, live } = await startedHandler();
    void handler.play();
    live.sound();
    live.drop("end");
    void handler.play();
    // For an episode, an end followed by a play means starting over with "seek 0". For the live
    // stream an end is a lost connection, and the seek would move it within an old buffer.
    expect(live.requests).not.toContain("seek 0");
  });
});
