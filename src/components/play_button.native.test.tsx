import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { EpisodePositions } from "@/playback/episode_positions";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { createdPlayers, resetFakeAudio, type FakeNativePlayer } from "../../__mocks__/expo-audio";
import { watchedDocumentStore } from "../../test/fakes/watched_document";
import { PlaybackProvider } from "@/hooks/app_services";
import { createAudioPlayer } from "@/platform/audio_player";
import { onNetworkAvailable } from "@/platform/network";
import { loadingShownAfterMs, AudioHandler } from "@/playback/audio_handler";
import { PlaybackController } from "@/playback/playback_controller";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { reconnectPolicy } from "@/playback/stream_watchdog";
import { PlayButton, playFailedMessage } from "./play_button";

// The button over the whole playback stack of a phone: the handler, the expo-audio and
// expo-network adapters, and expo-audio's native player as its status updates report it (see
// __mocks__/expo-audio.ts).

// The main page's module loads the tabs, whose store reads are not under test here.
jest.mock("@/platform/store", () => ({}));
// The rest of the main page is not under test here.
jest.mock("firebase/app", () => ({ getApp: () => ({ name: "[DEFAULT]" }) }));
jest.mock("@/services/device_statistics", () => ({ DeviceStatistics: { saveStats: jest.fn(async () => {}) } }));

const platform = process.env.JEST_PROJECT === "ios" ? "ios" : "android";

function current(): FakeNativePlayer {
  const alive = createdPlayers.filter((player) => !player.freed);
  expect(alive).toHaveLength(1);
  return alive[0];
}

const button = (name: string) => screen.getByRole("button", { name });

let controller: PlaybackController;

function renderButton() {
  return render(
    <PlaybackProvider value={controller}>
      <PlayButton />
    </PlaybackProvider>,
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeAudio();
  const handler = new AudioHandler({
    createPlayer: createAudioPlayer,
    onNetworkAvailable,
    playingNow: new PlayingNowWatch(() => watchedDocumentStore().store),
  });
  controller = new PlaybackController(handler, new EpisodePositions(new MemoryKeyValueStore()));
  act(() => current().emitStatus({ isLoaded: true, playbackState: "ready" }));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Taps play, and the native player starts sounding. */
function playAndSound(): FakeNativePlayer {
  renderButton();
  fireEvent.press(button("Tocar"));
  const native = current();
  act(() => jest.advanceTimersByTime(loadingShownAfterMs));
  act(() => native.buffering(platform));
  expect(button("Carregando")).toBeTruthy();
  act(() => native.sounding(1));
  expect(button("Pausar")).toBeTruthy();
  return native;
}

test("claims the lock screen only on the first play", async () => {
  renderButton();
  expect(current().setActiveForLockScreen).not.toHaveBeenCalled();
  fireEvent.press(button("Tocar"));
  await act(async () => {});
  expect(current().setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    expect.objectContaining({ title: "Rádio Lumera FM" }),
    expect.objectContaining({ isLiveStream: true }),
  );
});

// The lock screen, a call and unplugged headphones all reach the app as the same status change.
test("a pause from outside the app turns the button to play; the next tap plays the live edge", () => {
  const native = playAndSound();
  act(() => native.pausedFromOutside());
  expect(button("Tocar")).toBeTruthy();
  act(() => jest.advanceTimersByTime(60_000));
  fireEvent.press(button("Tocar"));
  // A new connection: the old buffer is a minute behind the station.
  expect(native.replace).toHaveBeenCalledTimes(1);
  expect(current().play).toHaveBeenCalledTimes(2);
  act(() => jest.advanceTimersByTime(loadingShownAfterMs));
  expect(button("Carregando")).toBeTruthy();
});

test("a play from the lock screen shows on the button", () => {
  const native = playAndSound();
  act(() => native.pausedFromOutside());
  act(() => native.resumedFromOutside());
  expect(button("Pausar")).toBeTruthy();
});

test("buffering while it plays shows that it loads, never that it plays", () => {
  const native = playAndSound();
  act(() => native.buffering(platform));
  expect(button("Carregando")).toBeTruthy();
  act(() => native.sounding(2));
  expect(button("Pausar")).toBeTruthy();
});

test.each([
  ["an error", (native: FakeNativePlayer) => native.failed()],
  ["the end of the stream", (native: FakeNativePlayer) => native.finished()],
])("after %s it connects again by itself and plays", (_name, drop) => {
  const first = playAndSound();
  act(() => drop(first));
  expect(button("Carregando")).toBeTruthy();
  act(() => jest.advanceTimersByTime(reconnectPolicy.firstWaitMs));
  // The same native player fetches the stream again, keeping the lock screen and its service.
  expect(current()).toBe(first);
  expect(first.replace).toHaveBeenCalledTimes(1);
  expect(first.play).toHaveBeenCalledTimes(2);
  act(() => first.sounding(0.5));
  expect(button("Pausar")).toBeTruthy();
});

test("a stream that never comes back ends with play and the message", () => {
  const native = playAndSound();
  act(() => native.failed());
  let failedTries = 0;
  for (let waited = 0; waited < reconnectPolicy.giveUpAfterMs; waited += 1000) {
    act(() => jest.advanceTimersByTime(1000));
    // Each new try fetches the stream again on the same native player, and fails.
    const tries = native.replace.mock.calls.length;
    if (tries > failedTries) {
      failedTries = tries;
      act(() => native.failed());
    }
  }
  expect(button("Tocar")).toBeTruthy();
  expect(screen.getByText(playFailedMessage)).toBeTruthy();
});
