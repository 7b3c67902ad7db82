/*
 * Exercises the native audio player against fakes of expo-audio, the audio session, the media
 * notification and the remote commands. A test makes requests on the player, plays the phone's
 * part by sending statuses through the fake native player, and then checks state, events and
 * native calls. The groups go from loading and connections to the lock screen, changes made by the
 * phone, an episode's place and speed, and store-build conditions. Platform.OS selects some of the
 * expectations, so one run covers one platform. The fakes are shared between tests and reset
 * before each.
 */
import { Platform } from "react-native";
import {
  createdPlayers,
  fakeAudioSession,
  fakeMediaNotification,
  fakeRemoteCommands,
  resetFakeAudio,
  type FakeNativePlayer,
} from "../../../__mocks__/expo-audio";
import { createAudioPlayer } from "./index.native";

const stream = "https://stream.example/live.mp3";
const episode = "https://cdn.example/episode.mp3";

beforeEach(() => {
  resetFakeAudio();
});

function onlyLivePlayer(): FakeNativePlayer {
  // Counts by `freed`, so a native player that was let go of without being freed still shows up
  // here and fails the test.
  const live = createdPlayers.filter((player) => !player.freed);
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

    // Loaded and buffering at once: the load's promise resolves on isLoaded, while processingState
    // goes on to tell that data is still awaited.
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
    // The error status both rejects the pending load, with the native message in the error, and
    // leaves the player failed and idle.
    native.emitStatus({ error: "404" });
    await expect(loading).rejects.toThrow("404");
    expect(player.failed).toBe(true);
    expect(player.processingState).toBe("idle");
  });
});

describe("connections", () => {
  test("stop frees the native player (removing it from the list would leave it loading); the next play connects a new one", async () => {
    const player = createAudioPlayer({ userAgent: "Station/1", live: true });
    void player.setUrl(stream);
    const first = onlyLivePlayer();
    first.emitStatus({ isLoaded: true });
    void player.play();
    expect(first.play).toHaveBeenCalledTimes(1);

    await player.stop();
    expect(player.playing).toBe(false);
    expect(first.freed).toBe(true);
    // Checked apart from `freed`: a stopped live stream must not go on fetching data in the
    // background.
    expect(first.loading).toBe(false);

    void player.play();
    const second = onlyLivePlayer();
    expect(second).not.toBe(first);
    // The source, headers included, has to outlive the native player, because play() is given no
    // address.
    expect(second.source).toEqual(first.source);
    expect(second.play).toHaveBeenCalledTimes(1);
  });

  test("a reconnecting play fetches the source again on the same native player; a plain one keeps the connection", async () => {
    const player = createAudioPlayer({ live: true });
    void player.setUrl(stream);
    const first = onlyLivePlayer();
    first.emitStatus({ isLoaded: true });
    void player.play();
    await player.pause();
    void player.play();
    expect(first.replace).not.toHaveBeenCalled();
    void player.play({ reconnect: true });
    expect(onlyLivePlayer()).toBe(first);
    expect(createdPlayers).toHaveLength(1);
    // The source is handed over again in full, so the reconnect fetches from the same address on
    // the player that is already there.
    expect(first.replace).toHaveBeenCalledWith(first.sources[0]);
    // Three plays reach the native side: the first, the one after the pause, and the reconnecting
    // one, which has to ask again after replacing the source.
    expect(first.play).toHaveBeenCalledTimes(3);
  });

  test("a stopped episode resumes from its position on the new connection, and so does a reconnected one", async () => {
    const player = createAudioPlayer();
    void player.setUrl(episode);
    const first = onlyLivePlayer();
    first.emitStatus({ isLoaded: true, currentTime: 42 });
    await player.stop();
    // The native player is gone by now, so the position comes from what stop() kept: 42 seconds,
    // given as 42000 milliseconds.
    expect(player.position).toBe(42_000);

    void player.play();
    const second = onlyLivePlayer();
    // The new connection reports itself loaded at 0, and only then can it be moved to the kept 42
    // seconds.
    second.emitStatus({ isLoaded: true, currentTime: 0 });
    expect(second.seekTo).toHaveBeenCalledWith(42);

    second.emitStatus({ isLoaded: true, currentTime: 50, playing: true });
    void player.play({ reconnect: true });
    // The reconnect has not loaded yet, but the position already shows where it will resume
    // instead of dropping to 0.
    expect(player.position).toBe(50_000);
    second.emitStatus({ isLoaded: true, currentTime: 0 });
    expect(second.seekTo).toHaveBeenLastCalledWith(50);

    // Another address on the same player starts at its beginning.
    second.emitStatus({ isLoaded: true, currentTime: 60, playing: true });
    // The seeks to 42 and 50 are already recorded; without clearing them the last check could not
    // tell that the new address caused none.
    second.seekTo.mockClear();
    void player.setUrl("https://cdn.example/other.mp3");
    expect(player.position).toBe(0);
    second.emitStatus({ isLoaded: true, currentTime: 0 });
    expect(second.seekTo).not.toHaveBeenCalled();
  });

  test("release frees the native player, ends a pending load, and later requests do nothing", async () => {
    const player = createAudioPlayer({ live: true });
    const loading = player.setUrl(stream);
    const native = onlyLivePlayer();
    // Released while the load is still pending, so setUrl() has to reject for its caller not to
    // wait for ever.
    await player.release();
    await expect(loading).rejects.toThrow();
    expect(native.freed).toBe(true);
    await player.play();
    // The play after the release neither makes a second native player nor sets `playing`.
    expect(createdPlayers).toHaveLength(1);
    expect(player.playing).toBe(false);
  });
});

describe("the lock screen", () => {
  const song = { title: "Garota de Ipanema", artist: "Tom Jobim", album: "Rádio Lumera FM", artworkUrl: "https://x/p.png" };

  test("is claimed with the item once there is one, updated in place, and kept across a reconnect", async () => {
    const player = createAudioPlayer({ live: true });
    // No status ever reports this load as done, so the promise gets a handler in case a later
    // request ends it with an error.
    player.setUrl(stream).catch(() => {});
    const first = onlyLivePlayer();
    player.showOnLockScreen(song);
    expect(first.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: song.title, artist: song.artist, albumTitle: song.album, artworkUrl: song.artworkUrl },
      { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
    );
    // A second item while the claim is held goes through the metadata update; claiming again would
    // show as a second setActiveForLockScreen call.
    player.showOnLockScreen({ ...song, title: "Aquarela" });
    expect(first.updateLockScreenMetadata).toHaveBeenCalledWith(expect.objectContaining({ title: "Aquarela" }));
    expect(first.setActiveForLockScreen).toHaveBeenCalledTimes(1);

    void player.play({ reconnect: true });
    expect(first.clearLockScreenControls).not.toHaveBeenCalled();
    expect(first.setActiveForLockScreen).toHaveBeenCalledTimes(1);

    player.showOnLockScreen(null);
    // Gives one microtask turn before checking: handing back the lock screen may be deferred that
    // far, which leaves room for another player to take over first.
    await Promise.resolve();
    expect(first.setActiveForLockScreen).toHaveBeenLastCalledWith(false);

    // After a stop the next connection is a new native player, which claims it anew.
    player.showOnLockScreen(song);
    // The item is not shown again after this stop, so the player has to remember it for the next
    // native player to claim with.
    await player.stop();
    expect(first.freed).toBe(true);
    void player.play();
    expect(onlyLivePlayer().setActiveForLockScreen).toHaveBeenCalledWith(true, expect.objectContaining({ title: song.title }), expect.anything());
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
    // The listener is added after the setup above, so the list holds only what a test does next.
    // Each entry is the event's `outside` value: undefined for an event that reports no change
    // from outside.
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
    // `playing` tells what was asked for and is true at once; `sounding` waits until the native
    // player reports that it really plays.
    expect(player.playing).toBe(true);
    native.sounding(0.5);
    expect(player.sounding).toBe(true);
  });

  test("a pause from the lock screen, a call or unplugged headphones is followed, and said to come from outside", () => {
    const { player, native, events } = playing();
    native.pausedFromOutside();
    expect(player.playing).toBe(false);
    expect(player.sounding).toBe(false);
    // One entry exactly: the native pause is reported once, and `playing` has already followed it.
    expect(events).toEqual(["paused"]);
    native.resumedFromOutside();
    expect(player.playing).toBe(true);
    expect(events).toEqual(["paused", "resumed"]);
  });

  test("a late status from before the app's own request is not taken for a change from outside", () => {
    const { player, native, events } = playing();
    void player.pause();
    // Taken at face value, this status would read as a resume from outside and turn `playing` back
    // on.
    native.sounding(2); // sent before the native player heard the pause
    native.pausedFromOutside(); // the pause taking effect
    native.emitStatus({ isLoaded: true, playing: false, playbackState: "ready" });
    // Four events, one for the pause request and one for each of the three statuses, and none of
    // them marked as coming from outside.
    expect(events).toEqual([undefined, undefined, undefined, undefined]);
    expect(player.playing).toBe(false);
  });

  test.each(["android", "ios"] as const)("buffering on %s is not a pause", (platform) => {
    const { player, native, events } = playing(platform);
    // Each platform reports waiting for data in its own way, and in neither may the silence be
    // read as the listener's pause, which would clear `playing`.
    native.buffering(platform);
    expect(player.playing).toBe(true);
    expect(events).toEqual([undefined]);
  });

  test("an error or the end of the stream is a drop, not a pause", () => {
    const { player, native, events } = playing();
    native.failed("Source error");
    expect(player.failed).toBe(true);
    expect(events).toEqual([undefined, undefined]);

    // The failed player above was not freed, and playing() insists on finding exactly one live
    // native player, so the list is emptied first.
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
    // Asked for in milliseconds while the load is pending: 55000 is kept as the starting place and
    // reaches the native player as 55 seconds once it has loaded.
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
    // Checked before the second player reports itself loaded: speed and volume must be set by
    // then, whereas the seek waits for the load.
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
    // Released so that onlyLivePlayer() does not find two live native players once the stream
    // below is loaded.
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

describe("what a store build meets on the phone", () => {
  const onAndroid = Platform.OS === "android";

  /** A live player that sounds and holds the lock screen. */
  function onTheLockScreen(artworkUrl = "https://media.example/p.png") {
    // The order follows a normal start: the stream loads, the item claims the lock screen, then
    // play is asked for and confirmed. Tests that need a held claim and a sounding player begin
    // from here.
    const player = createAudioPlayer({ live: true });
    player.setUrl(stream).catch(() => {});
    const native = onlyLivePlayer();
    native.emitStatus({ isLoaded: true, playbackState: "ready" });
    player.showOnLockScreen({ title: "Rádio Lumera FM", artworkUrl });
    void player.play();
    native.sounding(1);
    return { player, native };
  }

  test.each([
    ["a bare Android resource name", "assets_images_icon", false],
    ["a resource address Java has no protocol for", "android.resource://com.brisolt.radiolumerafm/drawable/icon", false],
    // Only a development build allows cleartext (the release check and the store-build tests say so).
    ["plain http", "http://media.example/p.png", __DEV__],
    ["a picture on the device", "file:///data/user/0/app/icon.png", true],
    ["a picture on the web", "https://media.example/p.png", true],
  ])("artwork given as %s: the lock screen still shows, with the picture only where it can be fetched", (_name, artworkUrl, kept) => {
    const { player, native } = onTheLockScreen(artworkUrl);
    // An address that cannot be used costs only the picture: the title is still shown, and neither
    // the claim nor playback fails because of it.
    expect(native.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      expect.objectContaining({ title: "Rádio Lumera FM", artworkUrl: kept ? artworkUrl : undefined }),
      expect.anything(),
    );
    expect(player.failed).toBe(false);
    expect(player.playing).toBe(true);
    if (onAndroid) expect(fakeMediaNotification.shown).toBe(true);
  });

  // The plain http case is added only outside development builds, since a development build
  // accepts such an address.
  test.each([
    ["no scheme", "live.mp3"],
    ...(__DEV__ ? [] : [["plain http in a store build", "http://stream.example/live.mp3"]]),
  ])("a stream address with %s is refused before the native player sees it", async (_name, url) => {
    const player = createAudioPlayer({ live: true });
    // The refusal has to come as a rejected promise; an error thrown straight from setUrl() would
    // fail this line.
    await expect(player.setUrl(url)).rejects.toThrow();
    expect(createdPlayers).toHaveLength(0);
    expect(player.failed).toBe(true);
  });

  test("reconnects keep the one native player: its notification, its remote commands, its audio session", async () => {
    const { player, native } = onTheLockScreen();
    // Three rounds, so that anything added on each reconnect, such as a player, a notification
    // start or a command handler, would show in the counts below.
    for (let i = 0; i < 3; i++) {
      void player.play({ reconnect: true });
      native.buffering(onAndroid ? "android" : "ios");
      fakeAudioSession.settle();
      native.sounding(1);
    }
    expect(createdPlayers).toHaveLength(1);
    expect(native.clearLockScreenControls).not.toHaveBeenCalled();
    if (onAndroid) {
      // Started once, in the foreground: Android 12+ may refuse to start it from the background.
      expect(fakeMediaNotification.starts).toBe(1);
    } else {
      // A second handler left behind by a reconnect would act on the same key press, so one toggle
      // could pause and at once play again.
      expect(fakeRemoteCommands.handlers).toBe(1);
      expect(fakeAudioSession.active).toBe(true);
    }
  });

  // Skipped on Android, where this test has no remote commands to drive. Two presses are needed:
  // the first shows that a single toggle takes effect, the second that the way back still works.
  (onAndroid ? test.skip : test)("after a reconnect, one headset toggle pauses, and the next plays again", () => {
    const { player, native } = onTheLockScreen();
    void player.play({ reconnect: true });
    native.sounding(1);
    fakeRemoteCommands.togglePlayPause();
    expect(player.playing).toBe(false);
    fakeRemoteCommands.togglePlayPause();
    expect(player.playing).toBe(true);
  });

  test("a pause keeps the audio session for the next play (iOS)", async () => {
    const { player } = onTheLockScreen();
    await player.pause();
    fakeAudioSession.settle();
    // Only iOS has the session to check; on Android the test shows no more than that the pause
    // completes.
    if (!onAndroid) expect(fakeAudioSession.active).toBe(true);
  });

  test("a play the phone refuses (iOS's audio session from the background) fails the player instead of throwing", async () => {
    const { player, native } = onTheLockScreen();
    await player.pause();
    // Lets the native side confirm the app's own pause first, so the play below starts from a
    // settled pause.
    native.pausedFromOutside();
    fakeAudioSession.activationFails = true;
    // Throws from the native call itself, once, so play() has to turn an exception into a rejected
    // promise and a failed player.
    native.play.mockImplementationOnce(() => {
      throw new Error("Session activation failed");
    });
    let request: Promise<void> | undefined;
    // The promise is kept from inside the callback, so that one and the same request is checked
    // both for not throwing and for rejecting.
    expect(() => (request = player.play({ reconnect: true }))).not.toThrow();
    await expect(request).rejects.toThrow("Session activation failed");
    expect(player.failed).toBe(true);
  });

  test.each([
    ["the lock screen", (native: FakeNativePlayer) => native.updateLockScreenMetadata],
    ["the speed", (native: FakeNativePlayer) => native.setPlaybackRate],
  ])("a native call on %s that throws from a listener becomes a failure, not a crash", (name, call) => {
    const { player, native } = onTheLockScreen();
    // The helper already holds the claim, so showing another title goes through the metadata
    // update, the call made to throw in the first case.
    call(native).mockImplementationOnce(() => {
      throw new Error("native refused");
    });
    expect(() => {
      if (name === "the lock screen") player.showOnLockScreen({ title: "Outra música" });
      else player.setSpeed(1.5);
    }).not.toThrow();
    // These methods return no promise to reject, so `failed` is where the caller can learn of the
    // error.
    expect(player.failed).toBe(true);
  });

  test("a pause from the lock screen while it waits for data is a pause", () => {
    const player = createAudioPlayer({ live: true });
    void player.setUrl(stream);
    const native = onlyLivePlayer();
    native.emitStatus({ isLoaded: true, playbackState: "ready" });
    void player.play();
    native.sounding(1);
    // The counterpart of the buffering test above: waiting for data leaves `playing` true, but a
    // pause that arrives during the wait must still be noticed.
    native.buffering("ios");
    const events: (string | undefined)[] = [];
    player.onPlaybackEvent((event) => events.push(event.outside));
    native.pausedWhileBuffering();
    expect(player.playing).toBe(false);
    expect(events).toEqual(["paused"]);
  });

  test("an episode resumed after a call plays at the listener's speed again", () => {
    const player = createAudioPlayer();
    void player.setUrl(episode);
    const native = onlyLivePlayer();
    native.emitStatus({ isLoaded: true, duration: 150 });
    // Set once before playing; after the pause and the resume, both made by the phone, the native
    // player must be back at 1.5 without the app asking again.
    player.setSpeed(1.5);
    void player.play();
    native.sounding(3);
    native.pausedFromOutside();
    native.resumedAfterCall();
    expect(native.playbackRate).toBe(1.5);
  });

  test("the next source's player takes over the native player: one notification, one claim per kind, nothing left loading", async () => {
    // What the handler does when an episode replaces the live stream: a new player, the old one
    // taken off the lock screen, stopped and released, then the new one loaded.
    const { player: live, native } = onTheLockScreen();
    const episodePlayer = createAudioPlayer();
    live.showOnLockScreen(null);
    // Neither the stop nor the release is awaited, so the episode's player makes its requests in
    // the same turn, while the native player can still be taken over instead of freed.
    void live.stop();
    void live.release();
    // Shown before the episode has a native player, so the item has to be kept until setUrl()
    // provides one to claim with.
    episodePlayer.showOnLockScreen({ title: "Conversa", artist: "Conversa de Domingo" });
    const loading = episodePlayer.setUrl(episode);
    await Promise.resolve();

    expect(createdPlayers).toHaveLength(1);
    expect(native.freed).toBe(false);
    expect(native.replace).toHaveBeenLastCalledWith({ uri: episode });
    expect(native.clearLockScreenControls).not.toHaveBeenCalled();
    // The claim is made anew because an episode offers skips and a live stream does not; updating
    // the title alone would leave the live stream's controls in place.
    expect(native.setActiveForLockScreen).toHaveBeenLastCalledWith(true, expect.objectContaining({ title: "Conversa" }), {
      isLiveStream: false,
      showSeekForward: true,
      showSeekBackward: true,
    });
    // The notification stays up through the change and is not started a second time.
    if (onAndroid) expect(fakeMediaNotification).toMatchObject({ shown: true, starts: 1 });
    native.emitStatus({ isLoaded: true, duration: 150 });
    await expect(loading).resolves.toBeUndefined();

    // The released live player hears nothing of the episode.
    const heard = jest.fn();
    // Added after the release, while the native player it once used is still running for the
    // episode; its statuses must reach only the new owner.
    live.onPlaybackEvent(heard);
    native.sounding(1);
    expect(heard).not.toHaveBeenCalled();
  });

  test("a player let go of that no other takes over is freed, and its lock screen given back", async () => {
    const { player, native } = onTheLockScreen();
    player.showOnLockScreen(null);
    // With no successor, the native player must be freed by the time stop() completes, so a
    // hand-over can hold it back only until then.
    await player.stop();
    expect(native.freed).toBe(true);
    if (onAndroid) expect(fakeMediaNotification.shown).toBe(false);
  });

  test("a freed player stops loading; a player only removed from the list would not", async () => {
    const { player, native } = onTheLockScreen();
    await player.release();
    expect(native.loading).toBe(false);
    // Asserts the native release itself, the call that ends the loading.
    expect(native.release).toHaveBeenCalled();
  });
});
