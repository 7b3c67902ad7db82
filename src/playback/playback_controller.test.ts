/*
 * Runs the controller on a handler whose players are scripted: a load ends, or sound starts, when
 * the test says so. That lets a test look at the source, the requests and the released players
 * between a call and its result, where overlapping loads could leave two players alive. Loads are
 * started without waiting, since awaiting one the test has yet to finish would hang; `flush` then
 * lets settled promises run. The speed tests share one key-value store between two controllers to
 * act out two runs.
 */
import { watchedDocumentStore } from "../../test/fakes/watched_document";
import { flush, scriptedHandler } from "../../test/fakes/scripted_playback";
import { EpisodePositions } from "./episode_positions";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import { liveStreamUrl } from "@/settings";
import { PlaybackController } from "./playback_controller";
import { PlayingNowWatch } from "@/services/playing_now_watch";

const episodeA = { url: "http://127.0.0.1:8000/episodes/a.mp3", uid: "ep-a" };
const episodeB = { url: "http://127.0.0.1:8000/episodes/b.mp3", uid: "ep-b" };

/**
 * Loading a URL again may make another player, so the last one made for it is the current one; a
 * URL never loaded yields undefined.
 */
function playerFor(url: string): ScriptedPlayer {
  const matching = ScriptedPlayer.made.filter((player) => player.url === url);
  return matching[matching.length - 1];
}

/**
 * Counts players asked to play and not yet released, whether or not sound has begun: it reads
 * `playing`, not the player's own `sounding`.
 */
function sounding(): ScriptedPlayer[] {
  return ScriptedPlayer.made.filter((player) => player.playing && !player.released);
}

/** The playback controller as screens get it, after start-up preloaded the stream. */
async function startedController(): Promise<{ pages: PlaybackController; live: ScriptedPlayer }> {
  const handler = scriptedHandler(new PlayingNowWatch(() => watchedDocumentStore().store));
  const pages = new PlaybackController(handler, new EpisodePositions(new MemoryKeyValueStore()));
  const live = ScriptedPlayer.latest();
  live.finishLoad();
  await flush();
  return { pages, live };
}

beforeEach(() => {
  ScriptedPlayer.reset();
  // The players never sound here: the handler's watch for a stream that stays silent must not
  // outlive the test.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("what the screens see", () => {
  test("the source is the episode at once, named for the lock screen, and the live stream again after loadRadio", async () => {
    const { pages } = await startedController();
    const loading = pages.loadEpisode(episodeA.url, episodeA.uid, { name: "Segunda", groupName: "Manhã" });
    const episode = { kind: "episode", uid: episodeA.uid, name: "Segunda", groupName: "Manhã" };
    expect(pages.source).toEqual(episode);
    expect(pages.handler.getSnapshot().source).toEqual(episode);
    playerFor(episodeA.url).finishLoad();
    await loading;

    const radio = pages.loadRadio();
    expect(pages.source).toEqual({ kind: "live" });
    playerFor(liveStreamUrl).finishLoad();
    await radio;
    expect(pages.handler.getSnapshot().source).toEqual({ kind: "live" });
  });

  test("isPlaying is true from the play request on, also while the episode still loads", async () => {
    const { pages } = await startedController();
    void pages.loadEpisode(episodeA.url, episodeA.uid);
    void pages.play();
    expect(playerFor(episodeA.url).processingState).toBe("loading");
    expect(pages.isPlaying()).toBe(true);
  });

  // `pause` picks its request by the kind of source. In both rows the latest player belongs to the
  // loaded source, since the second row has only the preloaded stream.
  test.each([
    ["an episode is paused", true, "pause"],
    ["the live stream is stopped, never paused", false, "stop"],
  ])("on pause %s", async (_name, isEpisode, request) => {
    const { pages } = await startedController();
    if (isEpisode) {
      void pages.loadEpisode(episodeA.url, episodeA.uid);
      playerFor(episodeA.url).finishLoad();
    }
    void pages.play();
    pages.pause();
    expect(ScriptedPlayer.latest().requests.at(-1)).toBe(request);
    expect(pages.isPlaying()).toBe(false);
  });

  test("a play of the loaded live stream reaches its player with no new load", async () => {
    const { pages, live } = await startedController();
    void pages.loadRadio();
    void pages.play();
    // `loadRadio` makes no second player while the stream is loaded; the single load in the list
    // below is the one from start-up.
    expect(ScriptedPlayer.made).toEqual([live]);
    expect(live.requests).toEqual([`load ${liveStreamUrl}`, "play"]);
  });

  test("a failed episode load fails the call, keeps its uid, and the next play goes to its player", async () => {
    const { pages } = await startedController();
    const loading = pages.loadEpisode(episodeA.url, episodeA.uid);
    playerFor(episodeA.url).failLoad("404");
    // The handler's rejection passes through `loadEpisode` to the caller, while the source and the
    // player stay in place for the next play.
    await expect(loading).rejects.toThrow("404");
    expect(pages.source).toMatchObject({ kind: "episode", uid: episodeA.uid });
    void pages.play();
    expect(playerFor(episodeA.url).requests.at(-1)).toBe("play");
  });
});

describe("overlapping loads: the newest wins", () => {
  // Each step is what a screen does: a load and an immediate play, neither waited for. Then the
  // loads end in the order given; only the newest load's player may be left, sounding.
  type Source = "radio" | "A" | "B";
  // In the first row A's load releases the preloaded stream's player, then `loadRadio` releases
  // A's and makes a second player for the stream. Ending "radio" finishes that player's load,
  // ending "A" fails the one already released, and the kind left is "live".
  const cases: { name: string; starts: [Source, Source]; endOrder: Source[]; kind: "live" | "episode" }[] = [
    { name: "an episode, then the stream before it loads", starts: ["A", "radio"], endOrder: ["radio", "A"], kind: "live" },
    { name: "the stream, then an episode; the stream ends last", starts: ["radio", "A"], endOrder: ["A", "radio"], kind: "episode" },
    { name: "two episodes; the first ends last", starts: ["A", "B"], endOrder: ["B", "A"], kind: "episode" },
    { name: "two episodes; in order", starts: ["A", "B"], endOrder: ["A", "B"], kind: "episode" },
  ];

  test.each(cases)("$name", async ({ starts, endOrder, kind }) => {
    const { pages, live } = await startedController();
    // The stream must be replaced by the first load for the stream's own load to overlap.
    if (starts[0] === "radio") {
      void pages.loadEpisode(episodeB.url, episodeB.uid);
      playerFor(episodeB.url).finishLoad();
      await flush();
    }
    const urlOf = (source: Source) =>
      source === "radio" ? liveStreamUrl : source === "A" ? episodeA.url : episodeB.url;
    const loads = starts.map((source) => {
      const load =
        source === "radio"
          ? pages.loadRadio()
          : pages.loadEpisode(urlOf(source), source === "A" ? episodeA.uid : episodeB.uid);
      void pages.play();
      return load;
    });
    // Looked up before the loads end, and as the last player made: for the stream that is the
    // reloaded one, not the start-up player.
    const newest = playerFor(urlOf(starts[1]));

    for (const source of endOrder) {
      const player = playerFor(urlOf(source));
      // A player released by the newer load has no load left to finish, so its turn in the order
      // is played as an interrupted one.
      if (!player.released) player.finishLoad();
      else player.failLoad("load interrupted");
      await flush();
    }
    // An overtaken load has to resolve, not reject: a single rejection would fail `Promise.all`
    // here, and a screen would report an error for a mere change of source.
    await expect(Promise.all(loads)).resolves.toBeDefined();

    expect(pages.handler.player).toBe(newest);
    expect(pages.source.kind).toBe(kind);
    expect(sounding()).toEqual([newest]);
    expect(ScriptedPlayer.made.filter((p) => !p.released)).toEqual([newest]);
    expect(live.released).toBe(newest !== live);
  });
});

describe("the episode speed", () => {
  test("is kept on the device: the next start plays episodes at it", async () => {
    const device = new MemoryKeyValueStore();
    const handler = scriptedHandler(new PlayingNowWatch(() => watchedDocumentStore().store));
    const first = new PlaybackController(handler, new EpisodePositions(new MemoryKeyValueStore()), device);
    first.setSpeed(1.5);
    await flush();

    ScriptedPlayer.reset();
    const nextRun = scriptedHandler(new PlayingNowWatch(() => watchedDocumentStore().store));
    const again = new PlaybackController(nextRun, new EpisodePositions(new MemoryKeyValueStore()), device);
    // The constructor starts reading the speed without waiting for it; before this flush the
    // snapshot would still say 1.
    await flush();
    expect(nextRun.getSnapshot().speed).toBe(1.5);
    void again.loadEpisode(episodeA.url, episodeA.uid);
    expect(playerFor(episodeA.url).speed).toBe(1.5);
  });

  // `Number` turns null into 0, below the lowest accepted speed of 0.5, and "rápido" into NaN;
  // "40" is a number but above 3. All three leave the handler at 1.
  test.each([
    ["nothing kept", null],
    ["not a number", "rápido"],
    ["out of range", "40"],
  ])("starts at 1× with %s", async (_name, kept) => {
    const device = new MemoryKeyValueStore();
    if (kept !== null) await device.setItem("episode-speed", kept);
    const handler = scriptedHandler(new PlayingNowWatch(() => watchedDocumentStore().store));
    new PlaybackController(handler, new EpisodePositions(new MemoryKeyValueStore()), device);
    await flush();
    expect(handler.getSnapshot().speed).toBe(1);
  });

  test("a speed chosen while the device is read wins over the kept one", async () => {
    const device = new MemoryKeyValueStore();
    await device.setItem("episode-speed", "2");
    const handler = scriptedHandler(new PlayingNowWatch(() => watchedDocumentStore().store));
    const pages = new PlaybackController(handler, new EpisodePositions(new MemoryKeyValueStore()), device);
    // Chosen before the read begun in the constructor has settled: when the kept 2 arrives, the
    // speed is 1.25 and no longer 1, so `loadSpeed` drops it.
    pages.setSpeed(1.25);
    await flush();
    expect(handler.getSnapshot().speed).toBe(1.25);
  });
});

describe("an episode's end", () => {
  test("puts its player away, also when the browser reports the end before the element stops playing", async () => {
    const { pages } = await startedController();
    void pages.loadEpisode(episodeA.url, episodeA.uid);
    const episode = playerFor(episodeA.url);
    episode.finishLoad();
    void pages.play();
    episode.sound();
    // A browser's "pause" at the end comes before its "ended": the element still says it plays.
    episode.sounding = false;
    episode.processingState = "completed";
    // One emit reports both changes together: `completed` with an idle state is what
    // `closeWhenEnded` waits for, even though `playing` is still true. It then stops the episode
    // and loads the stream without playing it, so no player is left sounding.
    episode.emit();
    expect(pages.source).toEqual({ kind: "live" });
    expect(episode.released).toBe(true);
    expect(sounding()).toEqual([]);
  });

  test("a pause near the end leaves the player as it is", async () => {
    const { pages } = await startedController();
    void pages.loadEpisode(episodeA.url, episodeA.uid);
    const episode = playerFor(episodeA.url);
    episode.finishLoad();
    void pages.play();
    episode.sound();
    // A pause does not make the player `completed`, and without that `closeWhenEnded` leaves the
    // episode loaded, ready to go on.
    pages.pause();
    expect(pages.source).toMatchObject({ kind: "episode", uid: episodeA.uid });
  });
});
