/*
 * Drives the audio handler through lost connections with a scripted player and network, on a fake
 * clock. A test makes the stream sound, drop or fall silent, moves time on, and then reads two
 * things: the log of requests the player received, where each new try appears as "play
 * reconnecting", and the handler's snapshot, which is what the listener sees. Together they pin
 * down when tries happen, what ends an outage and when the handler gives up.
 */
import { playbackTestBed, startedHandler } from "../../test/fakes/scripted_playback";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import { ScriptedNetwork } from "@/platform/network/fake";
import type { AudioHandler } from "./audio_handler";
import { reconnectPolicy } from "./stream_watchdog";

const { playingNow } = playbackTestBed();
const episode = "http://127.0.0.1:8000/episodes/one.mp3";
let network: ScriptedNetwork;

beforeEach(() => {
  network = new ScriptedNetwork();
});

describe("a live stream that drops comes back by itself", () => {
  /** The stream plays and sounds, then drops: what the handler asks of the player from then on. */
  async function droppedWhilePlaying(how: "error" | "end" = "error") {
    const started = await startedHandler(playingNow, network);
    // Not awaited, because the sound and the drop are scripted in the lines that follow.
    void started.handler.play();
    started.live.sound();
    started.live.drop(how);
    const tries = () => started.live.requests.filter((request) => request === "play reconnecting").length;
    return { ...started, tries };
  }

  /** Every try fails at once, as it does while the server is down. */
  function failEachTry(live: ScriptedPlayer) {
    // Bound before the spy replaces it, so that the mock can call the real scripted play without
    // calling itself.
    const play = live.play.bind(live);
    jest.spyOn(live, "play").mockImplementation((options) => {
      const request = play(options);
      // Drops after the play has been requested, so the failure hits the new connection. A play
      // without `reconnect` is left alone.
      if (options?.reconnect) live.drop("error");
      return request;
    });
  }

  /** How the stream is lost, and how each try to connect it again answers. */
  const outages = [
    {
      name: "a drop with an error, each try failing the same way",
      lost: "error",
      eachTry: "drops",
      triesAt: [1, 3, 7, 15, 31, 61, 91],
      status: "loading",
    },
    {
      name: "the end of the stream, each try failing the same way",
      lost: "end",
      eachTry: "drops",
      triesAt: [1, 3, 7, 15, 31, 61, 91],
      status: "loading",
    },
    // A connection gets 20 s to sound, then waits 1 s, 2 s, 4 s … before the next one.
    {
      name: "a first connection that never sounds, nor any try",
      lost: "silent from the start",
      eachTry: "stays silent",
      triesAt: [22, 45, 70, 99],
      status: "loading",
    },
    {
      name: "a drop, each try's play rejected by the player",
      lost: "error",
      eachTry: "is rejected",
      triesAt: [1, 3, 7, 15, 31, 61, 91],
      status: "loading",
    },
    // Without a user gesture no try can succeed: the play has failed, and the listener is told.
    {
      name: "a drop, the try refused for want of a user gesture",
      lost: "error",
      eachTry: "is refused",
      triesAt: [1],
      status: "failed",
    },
  ] as const;

  test.each(outages)("$name: tries at $triesAt s", async ({ lost, eachTry, triesAt, status }) => {
    const started = await startedHandler(playingNow, network);
    const { handler, live } = started;
    void handler.play();
    if (lost !== "silent from the start") {
      live.sound();
      live.drop(lost);
    }
    const play = live.play.bind(live);
    jest.spyOn(live, "play").mockImplementation((options) => {
      if (!options?.reconnect) return play(options);
      if (eachTry === "is rejected") {
        // A rejected try never reaches the scripted `play`, so it is logged by hand; otherwise
        // `tries()` would not count it.
        live.requests.push("play reconnecting");
        return Promise.reject(Object.assign(new Error("no supported source"), { name: "NotSupportedError" }));
      }
      if (eachTry === "is refused") {
        live.requests.push("play reconnecting");
        // The error's name makes the difference: after "NotSupportedError" the tries go on, while
        // "NotAllowedError" ends them with a failed play.
        return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
      }
      const request = play(options);
      if (eachTry === "drops") live.drop("error");
      return request;
    });
    const tries = () => live.requests.filter((request) => request === "play reconnecting").length;

    const seen: number[] = [];
    for (let second = 1; second <= 100; second++) {
      const before = tries();
      // The async form also lets promises settle as time passes, so a rejected play is dealt with
      // before the next second is counted.
      await jest.advanceTimersByTimeAsync(1000);
      if (tries() > before) seen.push(second);
    }
    // Waits of 1, 2, 4, 8 and 16 s, then 30 s each, add up to tries at 1, 3, 7, 15, 31, 61 and 91
    // s. Silent connections leave gaps of 22, 23, 25 and 29 s: the same backoff with 21 s on top
    // of each.
    expect(seen).toEqual(triesAt);
    // The 100 s run ends short of the 3 minutes after which the player gives up, so an outage that
    // is still being retried counts no failure.
    expect(handler.getSnapshot()).toMatchObject({ status, failures: status === "failed" ? 1 : 0 });
  });

  test("a try that sounds ends the outage, and the next drop starts again at 1 s", async () => {
    const { handler, live, tries } = await droppedWhilePlaying();
    jest.advanceTimersByTime(1000);
    expect(tries()).toBe(1);
    live.sound();
    expect(handler.getSnapshot().status).toBe("playing");
    live.drop();
    // Had the backoff carried on from the first outage, this wait would be 2 s; the try one
    // millisecond later shows that it began again.
    jest.advanceTimersByTime(999);
    expect(tries()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(tries()).toBe(2);
  });

  test.each([
    ["a pause", (handler: AudioHandler) => handler.pause()],
    ["a stop", (handler: AudioHandler) => handler.stop()],
  ])("%s cancels every pending try", async (_name, end) => {
    const { handler, live, tries } = await droppedWhilePlaying();
    failEachTry(live);
    jest.advanceTimersByTime(3000);
    expect(tries()).toBe(2);
    await end(handler);
    // Long enough for both the 4 s wait that was pending and the 3 minute limit to run out, so
    // neither may have outlived the pause or stop.
    jest.advanceTimersByTime(10 * 60_000);
    expect(tries()).toBe(2);
    expect(handler.getSnapshot().status).not.toBe("loading");
  });

  test("gives up after 3 minutes without sound, stops, and says the play failed", async () => {
    const { handler, live, tries } = await droppedWhilePlaying();
    failEachTry(live);
    // The limit counts from the first drop, and failed tries do not extend it. The tries fall at
    // 1, 3, 7, 15, 31, 61, 91, 121 and 151 s; the next would come at 181 s, just after the limit.
    jest.advanceTimersByTime(reconnectPolicy.giveUpAfterMs - 1);
    expect(handler.getSnapshot().status).toBe("loading");
    const triesBefore = tries();
    jest.advanceTimersByTime(1);
    expect(handler.getSnapshot()).toMatchObject({ status: "failed", failures: 1 });
    expect(live.requests.at(-1)).toBe("stop");
    jest.advanceTimersByTime(10 * 60_000);
    expect(tries()).toBe(triesBefore);
  });

  test("a stream that moves on plays on, however long, with no try", async () => {
    const { handler, live } = await startedHandler(playingNow);
    void handler.play();
    live.sound();
    for (let second = 0; second < 120; second++) {
      live.advance(1000);
      jest.advanceTimersByTime(1000);
    }
    // The first entry was logged before the play, so it is left out.
    expect(live.requests.slice(1)).toEqual(["play"]);
    expect(handler.getSnapshot().status).toBe("playing");
  });

  // The player may go on saying it sounds (a phone's status updates keep coming) while its
  // position stands still: the stream has stalled all the same, and shows so at once.
  test.each([
    ["after moving for 3 s, with no word from the player", 3, false],
    ["after moving for 3 s, the player saying it sounds", 3, true],
    ["without ever moving, the player saying it sounds", 0, true],
  ])("a stream that stands still for more than 5 s %s has stalled and is connected again", async (_name, movingSeconds, updates) => {
    const { handler, live } = await startedHandler(playingNow);
    void handler.play();
    live.sound();
    for (let second = 0; second < movingSeconds; second++) {
      live.advance(1000);
      jest.advanceTimersByTime(1000);
    }
    const stillSince = Date.now();
    const stalledAt: number[] = [];
    while (Date.now() - stillSince < 6_000) {
      jest.advanceTimersByTime(1000);
      // Says that it sounds without moving the position, which must not count as progress.
      if (updates) live.sound();
      if (handler.getSnapshot().status === "loading" && stalledAt.length === 0) stalledAt.push(Date.now() - stillSince);
    }
    // Sampled once a second: at 5 s the stream still counts as playing, and 6 s is the first look
    // at which it has stalled.
    expect(stalledAt).toEqual([6_000]);
    // Noticing the stall sends the player nothing yet; the new connection waits for the first
    // backoff.
    expect(live.requests.at(-1)).toBe("play");
    jest.advanceTimersByTime(reconnectPolicy.firstWaitMs);
    expect(live.requests.at(-1)).toBe("play reconnecting");
    expect(handler.getSnapshot().status).toBe("loading");
  });

  test("a network that comes back is tried at once; with no outage under way it starts nothing", async () => {
    const { live, tries } = await droppedWhilePlaying();
    failEachTry(live);
    jest.advanceTimersByTime(7000);
    expect(tries()).toBe(3);
    // After tries at 1, 3 and 7 s the next is due at 15 s; the returning network brings it
    // forward.
    network.comesBack();
    expect(tries()).toBe(4);
    // Once the stream sounds the outage is over: a network that comes back then starts nothing.
    live.sound();
    network.comesBack();
    expect(tries()).toBe(4);
  });

  test("an episode that drops is connected again, and nothing plays on after a stop", async () => {
    const { handler } = await startedHandler(playingNow);
    // Left unawaited, since the test itself completes the load with `finishLoad()`.
    void handler.initEpisode(episode, { uid: "ep-1", name: "Segunda", groupName: "Manhã" });
    const podcast = ScriptedPlayer.latest();
    podcast.finishLoad();
    void handler.play();
    podcast.sound();
    podcast.drop();
    jest.advanceTimersByTime(1000);
    expect(podcast.requests.at(-1)).toBe("play reconnecting");
    // The try fails too; the listener stops while the next one waits.
    podcast.drop();
    await handler.stop();
    jest.advanceTimersByTime(10 * 60_000);
    // The stop is the last request: the try that was waiting when it came never reached the
    // player.
    expect(podcast.requests.slice(-2)).toEqual(["play reconnecting", "stop"]);
    expect(handler.getSnapshot().status).toBe("idle");
  });
});

