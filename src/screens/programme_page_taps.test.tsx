// A programme's page: what its rows show of the player, what their taps do, and how a screen
// reader meets them.
import { act, configure, fireEvent, screen } from "@testing-library/react-native";
import { shareText } from "@/platform/share";
import { DownloadListener } from "@/services/download_listener";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import { loadingShownAfterMs } from "@/playback/audio_handler";
import { liveStreamUrl } from "@/settings";
import {
  answerNewest,
  downloader,
  givePlayer,
  leaveWorld,
  mockRoute,
  playerOf,
  render,
  resetWorld,
  saveFile,
  world,
} from "../../test/screens/programme_page_world";
import ProgrammePage from "./programme_page";

// On phones a row is read as one item and its buttons are hidden from screen readers; most tests
// here tap what is drawn. The screen-reader tests ask for what a reader reaches.
configure({ defaultIncludeHiddenElements: true });
/**
 * Passed to a single query, this overrides the default above and finds only what a screen reader
 * can get to.
 */
const reachable = { includeHiddenElements: false };

// The rows are under test here; the episode bar below them draws from the real playback controller.
jest.mock("@/components/episode_player_bar", () => ({ EpisodePlayerBar: () => null }));
// The tests below look at what is handed to shareText, so the stub only has to resolve.
jest.mock("@/platform/share", () => ({ shareText: jest.fn(async () => "shared") }));
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  useLocalSearchParams: () => ({ id: mockRoute.group?.uid ?? mockRoute.id }),
}));

beforeEach(() => {
  // The clock is faked before the world is reset, so timers set from then on wait until a test
  // moves it. `queueMicrotask` stays real, so work queued through it still runs while the clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask"] });
  resetWorld();
});
afterEach(leaveWorld);

const e1 = "http://media/e1.mp3";
const e3 = "http://media/e3.mp3";

/** The player's requests after its load: what the taps asked of it. */
const asked = (url: string) => playerOf(url).requests.filter((request) => !request.startsWith("load"));

describe("the play control's sign", () => {
  // The row of e1 is looked at in each case. It shows pause only when the player holds e1 and is
  // playing; the same status with e3 or the live stream as the source leaves it at "Tocar".
  test.each`
    source    | status       | sign
    ${"e1"}   | ${"playing"} | ${"Pausar"}
    ${"e1"}   | ${"paused"}  | ${"Tocar"}
    ${"e1"}   | ${"idle"}    | ${"Tocar"}
    ${"e3"}   | ${"playing"} | ${"Tocar"}
    ${"live"} | ${"playing"} | ${"Tocar"}
    ${"live"} | ${"idle"}    | ${"Tocar"}
  `("$source $status: $sign", async ({ sign, source, status }) => {
    // The player is put in its state before the page is drawn, so the first drawing already has to
    // show the right sign.
    givePlayer({ source, status });
    render(<ProgrammePage />);
    await answerNewest();
    expect(screen.getByLabelText(`${sign} Episódio e1`)).toBeTruthy();
    // At most one row shows the pause sign.
    expect(screen.queryAllByLabelText(/^Pausar/).length).toBeLessThanOrEqual(1);
  });
});

describe("taps", () => {
  // `replaced` is the address whose player must give way, undefined when e1 is already loaded.
  // `e1Asked` is all that e1's player was asked: in the paused case the first "play" and "pause"
  // come from setting up the state and only the last "play" from the tap.
  test.each`
    situation                             | before                                    | replaced         | e1Asked
    ${"another episode plays"}            | ${{ source: "e3", status: "playing" }}    | ${e3}            | ${["play"]}
    ${"the live stream plays"}            | ${{ source: "live", status: "playing" }}  | ${liveStreamUrl} | ${["play"]}
    ${"the live stream is loaded"}        | ${{ source: "live", status: "idle" }}     | ${liveStreamUrl} | ${["play"]}
    ${"this episode is paused"}           | ${{ source: "e1", status: "paused" }}     | ${undefined}     | ${["play", "pause", "play"]}
  `("play while $situation plays this episode, and counts the play", async ({ before, replaced, e1Asked }) => {
    givePlayer(before);
    // `made` lists the players created so far, the one from `givePlayer` included, so the tap's
    // effect is measured against this number.
    const made = ScriptedPlayer.made.length;
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Tocar Episódio e1"));
    // The fake clock has to be moved this far before the row says that the episode is connecting.
    act(() => jest.advanceTimersByTime(loadingShownAfterMs));
    expect(screen.getByLabelText("Carregando Episódio e1")).toBeTruthy();
    // Only when the player reports sound does the row go from connecting to the pause sign; asking
    // it to play is not enough.
    act(() => playerOf(e1).sound());
    expect(screen.getByLabelText("Pausar Episódio e1")).toBeTruthy();

    expect(asked(e1)).toEqual(e1Asked);
    if (replaced) {
      // What played before is stopped and let go: one player sounds.
      expect(ScriptedPlayer.made).toHaveLength(made + 1);
      expect(asked(replaced).slice(-2)).toEqual(["stop", "release"]);
    } else {
      // A paused episode goes on in the player it already has: the page sees that the uid matches
      // and asks for play without stopping or loading anything.
      expect(ScriptedPlayer.made).toHaveLength(made);
    }
    expect(ScriptedPlayer.made.filter((player) => player.playing)).toEqual([playerOf(e1)]);
    // Lets the promises behind the lock screen's data and the counters finish, as the page does
    // not wait for either.
    await act(async () => {});
    expect(playerOf(e1).lockScreen).toMatchObject({ title: "Episódio e1", artist: "Manhã Viva" });
    // One tap counts twice, first for the episode and then for its programme, and each count is
    // followed by its raise for the signed-in installation.
    expect(world.calls).toEqual([
      "count podcast-stats/e1",
      "raise podcast-stats/e1 played for installation-1",
      "count podcast-group-stats/g1",
      "raise podcast-group-stats/g1 played for installation-1",
    ]);
  });

  test("a sign-in that ends after the page was drawn counts the taps on the installation's behalf", async () => {
    world.signedIn = undefined;
    render(<ProgrammePage />);
    await answerNewest();
    // Nothing is drawn again between this line and the taps. The page asks who is signed in at the
    // moment of each count, so the new installation is found; a value kept from the first drawing
    // would still be undefined.
    world.signedIn = "installation-2";
    fireEvent.press(screen.getByLabelText("Tocar Episódio e1"));
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    await act(async () => {});
    // The arguments are the task's id, its status and its progress. Status 3 is the one the page
    // announces and counts; "t1" is the task that the tap on "Baixar" started.
    await act(async () => DownloadListener.callback("t1", 3, 100));
    await act(async () => {});
    expect(world.calls.filter((call) => call.startsWith("raise"))).toEqual([
      "raise podcast-stats/e1 played for installation-2",
      "raise podcast-group-stats/g1 played for installation-2",
      "raise podcast-stats/e3 downloaded for installation-2",
    ]);
  });

  test("pause stops the player and starts no new query", async () => {
    givePlayer({ source: "e1", status: "playing" });
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Pausar Episódio e1"));
    // The row's pause goes through the controller's `stop`, so the last request is "stop" and not
    // "pause".
    expect(asked(e1).at(-1)).toBe("stop");
    expect(screen.getByLabelText("Tocar Episódio e1")).toBeTruthy();
    // Only plays and finished downloads are counted, so a pause leaves the counters alone.
    expect(world.calls).toEqual([]);
    expect(world.pending).toHaveLength(1);
  });

  test("a row follows the player by itself: connecting, playing, paused from the lock screen", async () => {
    givePlayer({ source: "e1", status: "idle" });
    render(<ProgrammePage />);
    await answerNewest();
    // A play from the episode bar or the lock screen, not from the row.
    act(() => playerOf(e1).fromOutside("resumed"));
    expect(screen.getByLabelText("Carregando Episódio e1")).toBeTruthy();
    act(() => playerOf(e1).sound());
    expect(screen.getByLabelText("Pausar Episódio e1")).toBeTruthy();
    // The other rows watch the same player, but its uid is not theirs, so they keep the play sign.
    expect(screen.getByLabelText("Tocar Episódio e3")).toBeTruthy();
    act(() => playerOf(e1).fromOutside("paused"));
    expect(screen.getByLabelText("Tocar Episódio e1")).toBeTruthy();
    // A change of the player redraws the rows without reading the episodes again: the opening read
    // is still the only one.
    expect(world.pending).toHaveLength(1);
  });

  test("share carries the group's name whichever episode is shared", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Compartilhar Episódio e0"));
    fireEvent.press(screen.getByLabelText("Compartilhar Episódio e3"));
    const text =
      "Estou ouvindo o programa Manhã Viva pelo aplicativo da Lumera FM! Baixe agora no seu celular em " +
      "https://www.lumerafm.com.br e tenha acesso à programação completa da rádio que é Ondavia.";
    // Sharing takes no episode, only the programme, so e0 and e3 give the very same text.
    expect(jest.mocked(shareText).mock.calls).toEqual([[text], [text]]);
  });

  test("download asks the downloader; its completion is counted and offers to play the saved copy", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    // The task's id comes back through a promise. Only after it has settled does the page remember
    // that "t1" saves e3, which the count further down depends on.
    await act(async () => {});
    // The tap alone counts nothing, since the download may still fail.
    expect(world.calls).toEqual([]);
    expect(jest.mocked(downloader.enqueue)).toHaveBeenCalledWith(
      expect.objectContaining({ url: "http://media/e3.mp3" }),
    );
    // While it runs the row says so, and a second tap cannot start it again.
    expect(screen.getByLabelText("Baixando Episódio e3")).toBeTruthy();
    expect(screen.queryByLabelText("Baixar Episódio e3")).toBeNull();

    // The saved file is put in place before its completion is reported, so that "Abrir" below
    // finds a copy to play.
    saveFile("t1");
    await act(async () => DownloadListener.callback("t1", 3, 100));
    // A download is counted for the episode alone; unlike a play, it does not touch the
    // programme's own counter.
    const counted = ["count podcast-stats/e3", "raise podcast-stats/e3 downloaded for installation-1"];
    expect(world.calls).toEqual(counted);
    expect(screen.getByText("Podcast baixado com sucesso!")).toBeTruthy();
    expect(screen.getByText("Baixado")).toBeTruthy();
    // The task leads back to e3, which this page lists, so the tap takes the same path as the
    // row's play control. As e3 is now saved, that path loads the copy and not the episode's web
    // address.
    fireEvent.press(screen.getByLabelText("Abrir"));
    await act(async () => {});
    // The app's own player plays the saved copy, under the episode's own uid.
    const saved = playerOf("blob:saved/t1");
    expect(saved).toBeDefined();
    // A saved copy is asked to play only after its load has ended, whereas a streamed episode is
    // asked at once. Without this line the list of requests below would be empty.
    await act(async () => saved.finishLoad());
    expect(asked("blob:saved/t1")).toEqual(["play"]);
    act(() => saved.sound());
    expect(saved.lockScreen).toMatchObject({ title: "Episódio e3", artist: "Manhã Viva" });
    // The downloader's own `open` is kept for a task whose episode is not in the page's list.
    expect(jest.mocked(downloader.open)).not.toHaveBeenCalled();
    expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();

    // A download this page did not start is announced and not counted.
    const afterOpening = [...world.calls];
    // The snack bar needs no known episode, so "t2" is announced too. The count needs the note
    // made when a download starts on this page, and "t2" has none.
    await act(async () => DownloadListener.callback("t2", 3, 100));
    expect(world.calls).toEqual(afterOpening);
    // The announcement lasts 5000 ms: it is still there at 4900 and gone at 5100.
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.getByText("Podcast baixado com sucesso!")).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();
    // Reported again, a counted download is not counted twice.
    await act(async () => DownloadListener.callback("t1", 3, 100));
    // The note for "t1" was deleted when the download was counted, so a second report finds
    // nothing left to count.
    expect(world.calls).toEqual(afterOpening);
  });

  test("a saved episode offers to remove its download, and downloading it again afterwards", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    await act(async () => {});
    saveFile("t1");
    await act(async () => DownloadListener.callback("t1", 3, 100));
    fireEvent.press(screen.getByLabelText("Remover download Episódio e3"));
    await act(async () => {});
    // The page removes by the episode's uid, while the downloader is told the id of the task that
    // saved it.
    expect(jest.mocked(downloader.remove)).toHaveBeenCalledWith("t1");
    expect(screen.queryByText("Baixado")).toBeNull();
    expect(screen.getByLabelText("Baixar Episódio e3")).toBeTruthy();
  });

  // Neither end leaves a saved file, so the row must go from its spinner back to "Baixar", not on
  // to "Remover download".
  test.each([
    ["a failed download", 4],
    ["a cancelled one", 5],
  ])("%s offers the download again", async (_name, status) => {
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    await act(async () => {});
    await act(async () => DownloadListener.callback("t1", status, 40));
    expect(screen.getByLabelText("Baixar Episódio e3")).toBeTruthy();
  });
});

describe("the title bar", () => {
  test("names the programme, with Voltar before it, where a listener looks for the way back", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    expect(screen.getByRole("header", { name: "Manhã Viva" })).toBeTruthy();
    // Queries give elements in the order they are drawn, which puts "Atualizar" after the title.
    // The first two are therefore the way back and the programme's name.
    const first = screen.getAllByRole(/button|header/).slice(0, 2);
    expect(first.map((element) => element.props.accessibilityRole)).toEqual(["button", "header"]);
    expect(first[0].props.accessibilityLabel).toBe("Voltar");
  });
});

// The status decides, not the progress: a download still running at 99 is neither counted nor
// announced.
test.each([
  ["failed", 4, 0],
  ["canceled", 5, 40],
  ["still running", 2, 99],
])("a download that %s is never counted", async (_case, status, progress) => {
  render(<ProgrammePage />);
  await answerNewest();
  fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
  await act(async () => {});
  await act(async () => DownloadListener.callback("t1", status, progress));
  await act(async () => {});
  expect(world.calls).toEqual([]);
  expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();
});

describe("an episode row for screen readers", () => {
  // Stands in for a screen reader choosing an action. The row's handler reads nothing from the
  // event but `actionName`.
  const perform = (row: ReturnType<typeof screen.getByLabelText>, actionName: string) =>
    fireEvent(row, "accessibilityAction", { nativeEvent: { actionName } });

  test("reads as one item whose tap plays, with the row's other controls as actions", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    const row = screen.getByLabelText("Episódio, Episódio e3, tocar", reachable);
    // The button is drawn, but the row hides its controls from screen readers, so the same play is
    // offered once, as the row's own tap.
    expect(screen.queryByLabelText("Tocar Episódio e3", reachable)).toBeNull();
    expect(row.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual([
      "Tocar",
      "Baixar",
      "Compartilhar",
    ]);
    // Without a download there is no such action.
    expect(
      screen
        .getByLabelText("Episódio, Episódio e1, tocar", reachable)
        .props.accessibilityActions.map((action: { name: string }) => action.name),
    ).toEqual(["activate", "share"]);

    perform(row, "activate");
    // No promise has gone on since the tap, so only the first of the play's four counter calls has
    // been made.
    expect(world.calls).toEqual(["count podcast-stats/e3"]);
    expect(asked(e3)).toEqual(["play"]);
    // The live stream was loaded before the tap, so it is stopped and let go here just as for a
    // tap on the drawn button.
    expect(asked(liveStreamUrl).slice(-2)).toEqual(["stop", "release"]);
    perform(row, "share");
    // This number holds only because the calls from the earlier share test are cleared in between.
    expect(jest.mocked(shareText)).toHaveBeenCalledTimes(1);
    world.calls = [];
    perform(row, "download");
    await act(async () => {});
    expect(jest.mocked(downloader.enqueue)).toHaveBeenCalledWith(expect.objectContaining({ url: "http://media/e3.mp3" }));
  });

  test("the playing episode's row says pausar, and its tap stops the player", async () => {
    givePlayer({ source: "e1", status: "playing" });
    render(<ProgrammePage />);
    await answerNewest();
    const row = screen.getByLabelText("Episódio, Episódio e1, pausar", reachable);
    expect(screen.getByLabelText("Episódio, Episódio e0, tocar", reachable)).toBeTruthy();
    // "activate" means play only while the row says "tocar"; in its two other states it stops the
    // player.
    perform(row, "activate");
    expect(asked(e1).at(-1)).toBe("stop");
    expect(screen.getByLabelText("Episódio, Episódio e1, tocar", reachable)).toBeTruthy();

    // While the episode connects again the row says so, and its tap still stops it.
    perform(screen.getByLabelText("Episódio, Episódio e1, tocar", reachable), "activate");
    act(() => playerOf(e1).sound());
    // After its sound drops the player counts as loading again, and the row changes from "pausar"
    // to "carregando" though nobody tapped it.
    act(() => playerOf(e1).drop());
    perform(screen.getByLabelText("Episódio, Episódio e1, carregando", reachable), "activate");
    // A listener can give up on an episode that is still connecting: the tap asks for a stop and
    // not for another play.
    expect(asked(e1).at(-1)).toBe("stop");
    expect(screen.getByLabelText("Episódio, Episódio e1, tocar", reachable)).toBeTruthy();
  });
});
