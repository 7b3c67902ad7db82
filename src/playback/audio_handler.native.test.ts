// The handler over the phone's own player and expo-audio's native rules (__mocks__/expo-audio.ts):
// a change of source and a reconnect stay on the one native player, whatever the handler retires.
import { Platform } from "react-native";
import { createAudioPlayer } from "@/platform/audio_player";
import { onNetworkAvailable } from "@/platform/network";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { createdPlayers, fakeMediaNotification, resetFakeAudio } from "../../__mocks__/expo-audio";
import { watchedDocumentStore } from "../../test/fakes/watched_document";
import { AudioHandler } from "./audio_handler";

const episodeUrl = "https://media.example/episodes/conversa.mp3";

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeAudio();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function liveThenEpisodeThenLive() {
  const handler = new AudioHandler({
    createPlayer: createAudioPlayer,
    onNetworkAvailable,
    playingNow: new PlayingNowWatch(() => watchedDocumentStore().store),
  });
  const [native] = createdPlayers;
  native.emitStatus({ isLoaded: true, playbackState: "ready" });
  await handler.play();
  native.sounding(1);

  const loading = handler.initEpisode(episodeUrl, { uid: "e1", name: "Conversa", groupName: "Conversa de Domingo" });
  native.emitStatus({ isLoaded: true, duration: 150 });
  await loading;
  await handler.play();
  native.sounding(2);

  const back = handler.initRadio();
  native.emitStatus({ isLoaded: true, playbackState: "ready" });
  await back;
  await handler.play();
  native.sounding(3);
  return { handler, native };
}

test("the stream, an episode and the stream again play on one native player, which nothing leaves loading", async () => {
  const { handler, native } = await liveThenEpisodeThenLive();
  expect(createdPlayers).toHaveLength(1);
  expect(native.freed).toBe(false);
  expect(native.replace.mock.calls.map(([source]) => (source as { uri: string }).uri)).toEqual([
    episodeUrl,
    expect.stringMatching(/live|stream/),
  ]);
  expect(handler.getState()).toBe(true);
  expect(native.clearLockScreenControls).not.toHaveBeenCalled();
  // Started once, while the app was in front: Android 12+ may refuse a start from the background.
  if (Platform.OS === "android") expect(fakeMediaNotification).toMatchObject({ shown: true, starts: 1 });
});
