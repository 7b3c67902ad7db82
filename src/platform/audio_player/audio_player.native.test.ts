import { createdPlayers, type FakeNativePlayer } from "../../../__mocks__/expo-audio";
import { createAudioPlayer } from "./index.native";

const stream = "https://stream.example/live.mp3";
const episode = "https://cdn.example/episode.mp3";

beforeEach(() => {
  createdPlayers.length = 0;
});

function onlyLivePlayer(): FakeNativePlayer {
  const live = createdPlayers.filter((player) => !player.removed);
  expect(live).toHaveLength(1);
  return live[0];
}

describe("loading", () => {
  test("the live stream carries the user agent, and loading it leaves the lock screen alone", async () => {
    const player = createAudioPlayer({ userAgent: "Station/1", live: true });
    const loading = player.setUrl(stream);
    const native = onlyLivePlayer();
    expect(native.source).toEqual({ uri: stream, headers: { "User-Agent": "Station/1" } });
    // Claiming the lock screen would start Android's media notification before any play.
    expect(native.setActiveForLockScreen).not.toHaveBeenCalled();
    expect(player.processingState).toBe("loading");

    native.emitStatus({ isLoaded: true, isBuffering: true });
    await expect(loading).resolves.toBeUndefined();
    expect(player.processingState).toBe("buffering");
    expect(native.play).not.toHaveBeenCalled();
  });

  test("an episode sends no user agent of its own; a failed load fails and marks the player", async () => {
    const player = createAudioPlayer();
    const loading = player.setUrl(episode);
    const native = onlyLivePlayer();
    expect(native.source).toEqual({ uri: episode });
    native.emitStatus({ error: "404" });
    await expect(loading).rejects.toThrow("404");
    expect(player.failed).toBe(true);
    expect(player.processingState).toBe("idle");
  });
});

describe("connections", () => {
  test("stop frees the native player; the next play connects a new one to the same source", async () => {
    const player = createAudioPlayer({ userAgent: "Station/1", live: true });
    void player.setUrl(stream);
    const first = onlyLivePlayer();
    first.emitStatus({ isLoaded: true });
    void player.play();
    expect(first.play).toHaveBeenCalledTimes(1);

    await player.stop();
    expect(player.playing).toBe(false);
    expect(first.removed).toBe(true);

    void player.play();
    const second = onlyLivePlayer();
    expect(second).not.toBe(first);
    expect(second.source).toEqual(first.source);
    expect(second.play).toHaveBeenCalledTimes(1);
  });

  test("a reconnecting play replaces the connection; a plain one keeps it", async () => {
    const player = createAudioPlayer({ live: true });
    void player.setUrl(stream);
    const first = onlyLivePlayer();
    first.emitStatus({ isLoaded: true });
    void player.play();
    await player.pause();
    void player.play();
    expect(onlyLivePlayer()).toBe(first);
    void player.play({ reconnect: true });
    expect(onlyLivePlayer()).not.toBe(first);
  });

  test("a stopped episode resumes from its position on the new connection", async () => {
    const player = createAudioPlayer();
    void player.setUrl(episode);
    const first = onlyLivePlayer();
    first.emitStatus({ isLoaded: true, currentTime: 42 });
    await player.stop();
    expect(player.position).toBe(42_000);

    void player.play();
    const second = onlyLivePlayer();
    second.emitStatus({ isLoaded: true, currentTime: 0 });
    expect(second.seekTo).toHaveBeenCalledWith(42);
  });

  test("release frees the native player, ends a pending load, and later requests do nothing", async () => {
    const player = createAudioPlayer({ live: true });
    const loading = player.setUrl(stream);
    const native = onlyLivePlayer();
    await player.release();
    await expect(loading).rejects.toThrow();
    expect(native.removed).toBe(true);
    await player.play();
    expect(createdPlayers).toHaveLength(1);
    expect(player.playing).toBe(false);
  });
});

describe("the lock screen", () => {
  const song = { title: "Garota de Ipanema", artist: "Tom Jobim", album: "Rádio Lumera FM", artworkUrl: "http://x/p.png" };

  test("is claimed with the item once there is one, updated in place, and follows a new connection", () => {
    const player = createAudioPlayer({ live: true });
    player.setUrl(stream).catch(() => {});
    const first = onlyLivePlayer();
    player.showOnLockScreen(song);
    expect(first.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: song.title, artist: song.artist, albumTitle: song.album, artworkUrl: song.artworkUrl },
      { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
    );
    player.showOnLockScreen({ ...song, title: "Aquarela" });
    expect(first.updateLockScreenMetadata).toHaveBeenCalledWith(expect.objectContaining({ title: "Aquarela" }));
    expect(first.setActiveForLockScreen).toHaveBeenCalledTimes(1);

    void player.play({ reconnect: true });
    expect(first.clearLockScreenControls).toHaveBeenCalled();
    const second = onlyLivePlayer();
    expect(second.setActiveForLockScreen).toHaveBeenCalledWith(true, expect.objectContaining({ title: "Aquarela" }), expect.anything());

    player.showOnLockScreen(null);
    expect(second.setActiveForLockScreen).toHaveBeenLastCalledWith(false);
  });
});

describe("what the phone does by itself", () => {
  /** A player asked to play, whose native side has confirmed it plays. */
  function playing(platform: "android" | "ios" = "android") {
    const player = createAudioPlayer({ live: true });
    void player.setUrl(stream);
    const native = onlyLivePlayer();
    native.emitStatus({ isLoaded: true, playbackState: "ready" });
    void player.play();
    native.buffering(platform);
    native.sounding(1);
    const events: (string | undefined)[] = [];
    player.onPlaybackEvent((event) => events.push(event.outside));
    return { player, native, events };
  }

  test.each(["android", "ios"] as const)("sounds only once %s has its data and plays", (platform) => {
    const player = createAudioPlayer({ live: true });
    void player.setUrl(stream);
    const native = onlyLivePlayer();
    void player.play();
    native.buffering(platform);
    expect(player.sounding).toBe(false);
    expect(player.playing).toBe(true);
    native.sounding(0.5);
    expect(player.sounding).toBe(true);
  });

  test("a pause from the lock screen, a call or unplugged headphones is followed, and said to come from outside", () => {
    const { player, native, events } = playing();
    native.pausedFromOutside();
    expect(player.playing).toBe(false);
    expect(player.sounding).toBe(false);
    expect(events).toEqual(["paused"]);
    native.resumedFromOutside();
    expect(player.playing).toBe(true);
    expect(events).toEqual(["paused", "resumed"]);
  });

  test("a late status from before the app's own request is not taken for a change from outside", () => {
    const { player, native, events } = playing();
    void player.pause();
    native.sounding(2); // sent before the native player heard the pause
    native.pausedFromOutside(); // the pause taking effect
    native.emitStatus({ isLoaded: true, playing: false, playbackState: "ready" });
    expect(events).toEqual([undefined, undefined, undefined, undefined]);
    expect(player.playing).toBe(false);
  });

  test.each(["android", "ios"] as const)("buffering on %s is not a pause", (platform) => {
    const { player, native, events } = playing(platform);
    native.buffering(platform);
    expect(player.playing).toBe(true);
    expect(events).toEqual([undefined]);
  });

  test("an error or the end of the stream is a drop, not a pause", () => {
    const { player, native, events } = playing();
    native.failed("Source error");
    expect(player.failed).toBe(true);
    expect(events).toEqual([undefined, undefined]);

    createdPlayers.length = 0;
    const other = playing();
    other.native.finished();
    expect(other.player.playing).toBe(false);
    expect(other.player.processingState).toBe("completed");
    expect(other.events).toEqual([undefined]);
  });
});

describe("an episode's place, speed and lock-screen skips", () => {
  test("a seek before the load waits for it; speed and volume carry over to the next native player", async () => {
    const player = createAudioPlayer();
    void player.setUrl(episode);
    const first = onlyLivePlayer();
    await player.seekTo(55_000);
    // Until the native player has loaded, the position is where it will start.
    expect(player.position).toBe(55_000);
    expect(first.seekTo).not.toHaveBeenCalled();
    first.emitStatus({ isLoaded: true, duration: 150 });
    expect(first.seekTo).toHaveBeenCalledWith(55);

    player.setSpeed(1.5);
    player.setVolume(0.4);
    expect(first.playbackRate).toBe(1.5);
    expect(first.volume).toBe(0.4);
    first.emitStatus({ isLoaded: true, duration: 150, currentTime: 70, playbackRate: 1.5 });
    await player.seekTo(100_000);
    expect(first.seekTo).toHaveBeenLastCalledWith(100);

    // A stop drops the native player; the next play makes a new one, which starts at 1× and full
    // volume on both phones unless told.
    first.emitStatus({ isLoaded: true, duration: 150, currentTime: 100, playbackRate: 1.5 });
    await player.stop();
    void player.play();
    const second = onlyLivePlayer();
    expect(second.playbackRate).toBe(1.5);
    expect(second.volume).toBe(0.4);
    second.emitStatus({ isLoaded: true, duration: 150 });
    expect(second.seekTo).toHaveBeenCalledWith(100);
  });

  test("the lock screen offers skips for an episode, and none for the live stream", () => {
    const episodePlayer = createAudioPlayer();
    episodePlayer.setUrl(episode).catch(() => {});
    episodePlayer.showOnLockScreen({ title: "Conversa", artist: "Conversa de Domingo" });
    expect(onlyLivePlayer().setActiveForLockScreen).toHaveBeenCalledWith(true, expect.anything(), {
      isLiveStream: false,
      showSeekForward: true,
      showSeekBackward: true,
    });
    void episodePlayer.release();

    const live = createAudioPlayer({ live: true });
    live.setUrl(stream).catch(() => {});
    live.showOnLockScreen({ title: "Rádio Lumera FM" });
    expect(onlyLivePlayer().setActiveForLockScreen).toHaveBeenCalledWith(true, expect.anything(), {
      isLiveStream: true,
      showSeekForward: false,
      showSeekBackward: false,
    });
  });
});
