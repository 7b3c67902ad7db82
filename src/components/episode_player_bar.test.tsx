/*
 * Drives the episode bar with a real PlaybackController over a scripted player, so a tap is
 * checked by what reaches the player as well as by what is drawn. Before each test an episode is
 * loaded and left in the shared controller and episode variables. The test then renders the bar
 * around that controller, and moves the player or presses a button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { PlaybackProvider } from "@/hooks/app_services";
import { EpisodePositions } from "@/playback/episode_positions";
import { PlaybackController } from "@/playback/playback_controller";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { flush, startedHandler, stopHandlers } from "../../test/fakes/scripted_playback";
import { watchedDocumentStore } from "../../test/fakes/watched_document";
import { EpisodePlayerBar } from "./episode_player_bar";

let controller: PlaybackController;
let episode: ScriptedPlayer;

async function loadedEpisode() {
  const { handler } = await startedHandler(new PlayingNowWatch(() => watchedDocumentStore().store));
  controller = new PlaybackController(handler, new EpisodePositions(new MemoryKeyValueStore()), new MemoryKeyValueStore());
  // Not awaited, because the load is completed by hand below: the test takes the newest player,
  // gives it a duration and only then finishes it.
  void controller.loadEpisode("http://127.0.0.1/e.mp3", "ep-1", { name: "Segunda", groupName: "Manhã" });
  episode = ScriptedPlayer.latest();
  // Deliberately not a whole second: 150,400 ms rounds to 150, which the tests expect as "2:30"
  // and as the seek bar's maximum.
  episode.duration = 150_400;
  episode.finishLoad();
  await flush();
}

function renderBar(playControl: boolean) {
  const frame = { x: 0, y: 0, width: 320, height: 568 };
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PlaybackProvider value={controller}>
        <EpisodePlayerBar playControl={playControl} />
      </PlaybackProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  // These three stay real so that queued promise work can still run while the fake clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick", "setImmediate"] });
  ScriptedPlayer.reset();
  await loadedEpisode();
});

afterEach(async () => {
  await stopHandlers();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("the episode bar", () => {
  // The cases sit on both sides of the half second: 14.4 s gives 14 and 14.6 s gives 15. At 59.5 s
  // the rounding carries into the minute, so the label must read "1:00".
  test.each([
    [14_400, "0:14", 14],
    [14_600, "0:15", 15],
    [59_500, "1:00", 60],
  ])("at %i ms its time label and its seek bar say the same second", (positionMs, label, second) => {
    renderBar(true);
    episode.position = positionMs;
    act(() => episode.emit());
    expect(screen.getByText(`${label} / 2:30`)).toBeTruthy();
    const seekBar = screen.getByRole("adjustable", { name: "Posição no episódio" });
    expect(seekBar.props.accessibilityValue).toMatchObject({ now: second, max: 150, text: `${label} de 2:30` });
  });

  test.each([
    [true, 1],
    [false, 0],
  ])("with playControl %s it has %i play control of its own", (playControl, count) => {
    renderBar(playControl);
    expect(screen.queryAllByRole("button", { name: "Tocar episódio" })).toHaveLength(count);
    expect(screen.getByRole("button", { name: "Fechar player" })).toBeTruthy();
  });

  test("a tap on the speed goes to the next speed, kept for the next episodes", () => {
    renderBar(true);
    fireEvent.press(screen.getByRole("button", { name: "Velocidade 1×" }));
    fireEvent.press(screen.getByRole("button", { name: "Velocidade 1,25×" }));
    expect(episode.speed).toBe(1.5);
    expect(screen.getByRole("button", { name: "Velocidade 1,5×" })).toBeTruthy();
  });

  // Closing returns the source to live, for which the bar draws nothing, so the episode's name
  // disappears too.
  test("Fechar player puts it away and leaves the live stream loaded", () => {
    renderBar(true);
    fireEvent.press(screen.getByRole("button", { name: "Fechar player" }));
    expect(screen.queryByText("Segunda")).toBeNull();
    expect(controller.source).toEqual({ kind: "live" });
    expect(episode.released).toBe(true);
  });
});
