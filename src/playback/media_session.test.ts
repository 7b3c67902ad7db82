/*
 * Drives a started handler through play, stop and an episode load, and compares the playback state
 * it publishes, the item it says is playing, and the item its player holds for the lock screen.
 * Songs travel from `store.publish` through the shared `playingNow` watch into `nowPlaying`. The
 * store and that watch live as long as the file, so watch counts are compared with a reading taken
 * inside the same test.
 */
import { playbackTestBed, startedHandler as startedOn } from "../../test/fakes/scripted_playback";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import type { PublishedPlaybackState } from "@/platform/audio_service";
import { loadingShownAfterMs } from "./audio_handler";
import { publishedPlaybackState } from "./published_playback_state";

const { store, playingNow } = playbackTestBed();
const episode = "http://127.0.0.1:8000/episodes/one.mp3";
const startedHandler = () => startedOn(playingNow);


describe("published playback state", () => {
  test("is the app's playback state as the session sees it, published with each of its changes", async () => {
    const { handler, live } = await startedHandler();
    const published: PublishedPlaybackState[] = [];
    handler.onPlaybackState((state) => published.push(state));
    void handler.play();
    // Loading is published only after this delay, so the clock has to pass it before the stream
    // sounds.
    jest.advanceTimersByTime(loadingShownAfterMs);
    live.sound();
    live.emit();
    live.emit();
    // Emits that leave the state as it was add no entry: the sound and two emits yield a single
    // "ready".
    expect(published.map((state) => state.processingState)).toEqual(["loading", "ready"]);
    expect(handler.playbackState).toBe(published.at(-1));
    expect(handler.playbackState).toEqual(publishedPlaybackState(handler.getSnapshot(), Date.now()));
  });

  test("a released player's late events publish nothing", async () => {
    const { handler, live } = await startedHandler();
    void handler.initEpisode(episode);
    // Read after the episode load, because replacing the source may publish by itself; only what
    // the old player's emit adds is under test.
    const before = handler.playbackState;
    live.playing = true;
    live.sounding = true;
    live.emit();
    expect(handler.playbackState).toBe(before);
  });
});

describe("the lock screen and the media session", () => {
  const song = { playing: true, song: "Garota de Ipanema", artist: "Tom Jobim", photo: "http://127.0.0.1/tom.png" };

  test("are not claimed before the first play", async () => {
    const opened = store.watchesOpened;
    const { handler, live } = await startedHandler();
    expect(handler.nowPlaying).toBeNull();
    expect(live.lockScreen).toBeNull();
    expect(store.watchesOpened).toBe(opened);
  });

  test("show the station's song while live, follow its changes, and let go when the stream stops", async () => {
    const { handler, live } = await startedHandler();
    const openBefore = store.watchesOpen;
    await handler.play();
    expect(handler.nowPlaying).toMatchObject({ title: "Rádio Lumera FM" });

    store.publish("info", "playing-now", song);
    expect(handler.nowPlaying).toMatchObject({ title: "Garota de Ipanema", artist: "Tom Jobim", artworkUrl: song.photo });
    // The same object, not just an equal one: `show` hands the player the item it has stored.
    expect(live.lockScreen).toBe(handler.nowPlaying);

    // The song's title is still in the document; `playing: false` alone brings the station's name
    // back.
    store.publish("info", "playing-now", { ...song, playing: false });
    expect(handler.nowPlaying).toMatchObject({ title: "Rádio Lumera FM" });

    await handler.stop();
    expect(handler.nowPlaying).toBeNull();
    expect(live.lockScreen).toBeNull();
    expect(store.watchesOpen).toBe(openBefore);
  });

  test("share the home tab's watch of the song instead of opening one of their own", async () => {
    const { handler } = await startedHandler();
    const opened = store.watchesOpened;
    const homeTabSaw: unknown[] = [];
    const stopHomeTab = playingNow.watch(
      (snapshot) => homeTabSaw.push(snapshot.data?.["song"]),
      () => {},
    );
    await handler.play();
    store.publish("info", "playing-now", song);
    expect(handler.nowPlaying?.title).toBe("Garota de Ipanema");
    expect(homeTabSaw.at(-1)).toBe("Garota de Ipanema");
    stopHomeTab();
    // The home tab and the session may cost one store watch between them; zero passes too, for a
    // watch that was open already.
    expect(store.watchesOpened - opened).toBeLessThanOrEqual(1);
  });

  test("show an episode's name and its programme's", async () => {
    const { handler } = await startedHandler();
    void handler.initEpisode(episode, { uid: "ep-1", name: "Segunda", groupName: "Manhã Lumera" });
    const podcast = ScriptedPlayer.latest();
    await handler.play();
    expect(handler.nowPlaying).toMatchObject({ title: "Segunda", artist: "Manhã Lumera" });
    expect(podcast.lockScreen).toBe(handler.nowPlaying);
  });
});

