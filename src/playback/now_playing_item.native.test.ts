// The lock screen's picture as the build at hand resolves it: a dev build gets its dev server's
// address, a store build a bare Android resource name or an iOS file (the store-build projects);
// the phone player leaves out whatever the native side could not take.
import { Asset } from "expo-asset";
import { Platform } from "react-native";
import { createAudioPlayer } from "@/platform/audio_player";
import { createdPlayers, fakeMediaNotification, resetFakeAudio } from "../../__mocks__/expo-audio";
import { episodeItemFor, liveItemFor } from "./now_playing_item";

beforeEach(() => resetFakeAudio());

test.each([
  ["the live stream while the station publishes no song", () => liveItemFor(undefined)],
  ["an episode", () => episodeItemFor({ name: "Conversa", groupName: "Conversa de Domingo" })],
])("%s reaches the lock screen and the media notification, with the station's picture where it has an address", async (_name, item) => {
  const player = createAudioPlayer({ live: true });
  player.setUrl("https://stream.example/live.mp3").catch(() => {});
  const native = createdPlayers[0];
  native.emitStatus({ isLoaded: true, playbackState: "ready" });
  player.showOnLockScreen(item());
  await player.play();
  native.sounding(1);

  expect(player.failed).toBe(false);
  expect(player.sounding).toBe(true);
  const [, metadata] = native.setActiveForLockScreen.mock.calls[0];
  expect(metadata?.title).toBeTruthy();
  if (metadata?.artworkUrl !== undefined) expect(metadata.artworkUrl).toMatch(/^(https|file):\/\/|^http:\/\//);
  if (Platform.OS === "android") expect(fakeMediaNotification.shown).toBe(true);
});

test("the station's picture resolves as this build resolves images", () => {
  const uri = Asset.fromModule(require("../../assets/images/icon.png")).uri;
  if (__DEV__) return;
  // React Native's own resolution in a release bundle without expo-updates.
  expect(uri).toEqual(Platform.OS === "android" ? "assets_images_icon" : expect.stringMatching(/^file:\/\/.*icon\.png$/));
});
