/*
 * Drives the expo-audio player through a fake native module: a test makes a request, sends the
 * status the phone would send, and checks both the player's state and the calls made on the native
 * side. Each native player made is recorded in createdPlayers, which is how the tests tell a kept
 * connection from a replaced one.
 */
import { createdPlayers, type FakeNativePlayer } from "../../__mocks__/expo-audio";
import { createAudioPlayer } from "./audio_player.native";

const stream = "https://stream.example/live.mp3";
const episode = "https://cdn.example/episode.mp3";

beforeEach(() => {
  // Emptied in place, because the fake module and these tests share the one array.
  createdPlayers.length = 0;
});

function onlyLivePlayer(): FakeNativePlayer {
  const live = createdPlayers.filter((player) => !player.removed);
  // Doubles as a leak check: it fails when a replaced native player was not removed, as well as
  // when none was made.
  expect(live).toHaveLength(1);
  return live[0];
}

describe("loading", () => {
  test("the live stream carries the user agent and claims the lock screen as a live stream", async () => {
    const player = createAudioPlayer({ userAgent: "Station/1", live: true });
    const loading = player.setUrl(stream);
    const native = onlyLivePlayer();
    expect(native.source).toEqual({ uri: stream, headers: { "User-Agent": "Station/1" } });
    expect(native.setActiveForLockScreen).toHaveBeenCalledWith(true, undefined, expect.objectContaining({ isLiveStream: true }));
    expect(player.processingState).toBe("loading");

    // The load ends on isLoaded even while the player still buffers, and finishing a load does not
    // by itself start playback.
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
    expect(first.clearLockScreenControls).toHaveBeenCalled();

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
    // The pause kept the native player, so this play reuses it; only the reconnecting one below
    // removes it and makes another.
    void player.play();
    expect(onlyLivePlayer()).toBe(first);
    void player.play({ reconnect: true });
    expect(onlyLivePlayer()).not.toBe(first);
  });

  test("a stopped episode resumes from its position on the new connection", async () => {
    const player = createAudioPlayer();
    void player.setUrl(episode);
    const first = onlyLivePlayer();
    // The native side counts in seconds and the player in milliseconds: 42 becomes a position of
    // 42000. stop() saves the 42, and the new connection seeks there when it reports itself
    // loaded.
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
    // Releasing during a load rejects its promise, so a caller waiting on setUrl() is not left
    // hanging.
    await expect(loading).rejects.toThrow();
    expect(native.removed).toBe(true);
    await player.play();
    // Still the one player from setUrl(): a play after the release returns before it connects.
    expect(createdPlayers).toHaveLength(1);
    expect(player.playing).toBe(false);
  });
});
