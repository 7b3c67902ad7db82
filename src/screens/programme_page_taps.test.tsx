// A programme's page: what its rows show of the player, what their taps do, and how a screen
// reader meets them.
import { act, configure, fireEvent, screen } from "@testing-library/react-native";
import { shareText } from "@/platform/share";
import { DownloadListener } from "@/services/download_listener";
import {
  answerNewest,
  downloader,
  mockRoute,
  render,
  resetWorld,
  givePlayer,
  saveFile,
  world,
} from "../../test/screens/programme_page_world";
import ProgrammePage from "./programme_page";

// On phones a row is read as one item and its buttons are hidden from screen readers; most tests
// here tap what is drawn. The screen-reader tests ask for what a reader reaches.
configure({ defaultIncludeHiddenElements: true });
const reachable = { includeHiddenElements: false };

// The rows are under test here; the episode bar below them draws from the real playback controller.
jest.mock("@/components/episode_player_bar", () => ({ EpisodePlayerBar: () => null }));
jest.mock("@/platform/share", () => ({ shareText: jest.fn(async () => "shared") }));
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  useLocalSearchParams: () => ({ id: mockRoute.group?.uid ?? mockRoute.id }),
}));

beforeEach(resetWorld);

describe("the play control's sign", () => {
  test.each`
    playing  | uid     | kind         | sign
    ${true}  | ${"e1"} | ${"episode"} | ${"Pausar"}
    ${false} | ${"e1"} | ${"episode"} | ${"Tocar"}
    ${true}  | ${"e3"} | ${"episode"} | ${"Tocar"}
    ${true}  | ${"e1"} | ${"live"}    | ${"Tocar"}
    ${false} | ${""}   | ${"live"}    | ${"Tocar"}
  `("playing $playing, loaded $uid, kind $kind: $sign", async ({ sign, ...player }) => {
    givePlayer(player);
    render(<ProgrammePage />);
    await answerNewest();
    expect(screen.getByLabelText(`${sign} Episódio e1`)).toBeTruthy();
    // At most one row shows the pause sign.
    expect(screen.queryAllByLabelText(/^Pausar/).length).toBeLessThanOrEqual(1);
  });
});

describe("taps", () => {
  test.each`
    situation                          | player                                                    | expected
    ${"another episode is loaded"}     | ${{ playing: true, uid: "e3", kind: "episode" }}   | ${["stop", "loadEpisode http://media/e1.mp3 e1 (Episódio e1 / Manhã Viva)", "play"]}
    ${"the live stream is loaded"}     | ${{ playing: true, uid: "", kind: "live" }}     | ${["stop", "loadEpisode http://media/e1.mp3 e1 (Episódio e1 / Manhã Viva)", "play"]}
    ${"this episode is loaded, paused"} | ${{ playing: false, uid: "e1", kind: "episode" }} | ${["play"]}
  `("play while $situation counts first, then plays", async ({ player, expected }) => {
    givePlayer(player);
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Tocar Episódio e1"));
    expect(world.calls).toEqual(["count podcast-stats/e1", ...expected]);
    await act(async () => {});
    expect(world.calls.filter((call) => call.startsWith("raise"))).toEqual([
      "raise podcast-stats/e1 played for installation-1",
      "raise podcast-group-stats/g1 played for installation-1",
    ]);
  });

  test("a sign-in that ends after the page was drawn counts the taps on the installation's behalf", async () => {
    world.signedIn = undefined;
    render(<ProgrammePage />);
    await answerNewest();
    world.signedIn = "installation-2";
    fireEvent.press(screen.getByLabelText("Tocar Episódio e1"));
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    await act(async () => {});
    expect(world.calls.filter((call) => call.startsWith("raise"))).toEqual([
      "raise podcast-stats/e1 played for installation-2",
      "raise podcast-stats/e3 downloaded for installation-2",
      "raise podcast-group-stats/g1 played for installation-2",
    ]);
  });

  test("pause stops the player and starts no new query", async () => {
    givePlayer({ playing: true, uid: "e1", kind: "episode" });
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Pausar Episódio e1"));
    expect(world.calls).toEqual(["stop"]);
    expect(world.pending).toHaveLength(1);
  });

  test("a row follows the player by itself: connecting, playing, paused from the lock screen", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    const e1 = { uid: "e1", kind: "episode" } as const;
    act(() => world.playerChanged({ ...e1, playing: true, status: "loading" }));
    expect(screen.getByLabelText("Carregando Episódio e1")).toBeTruthy();
    act(() => world.playerChanged({ ...e1, playing: true }));
    expect(screen.getByLabelText("Pausar Episódio e1")).toBeTruthy();
    expect(screen.getByLabelText("Tocar Episódio e3")).toBeTruthy();
    act(() => world.playerChanged({ ...e1, playing: false, status: "paused" }));
    expect(screen.getByLabelText("Tocar Episódio e1")).toBeTruthy();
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
    expect(jest.mocked(shareText).mock.calls).toEqual([[text], [text]]);
  });

  test("download counts the tap, then asks the downloader; its completion offers to play the saved copy", async () => {
    jest.useFakeTimers({ doNotFake: ["queueMicrotask"] });
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    expect(world.calls).toEqual(["count podcast-stats/e3"]);
    await act(async () => {});
    expect(jest.mocked(downloader.enqueue)).toHaveBeenCalledWith(
      expect.objectContaining({ url: "http://media/e3.mp3" }),
    );
    // While it runs the row says so, and a second tap cannot start it again.
    expect(screen.getByLabelText("Baixando Episódio e3")).toBeTruthy();
    expect(screen.queryByLabelText("Baixar Episódio e3")).toBeNull();

    saveFile("t1");
    await act(async () => DownloadListener.callback("t1", 3, 100));
    expect(screen.getByText("Podcast baixado com sucesso!")).toBeTruthy();
    expect(screen.getByText("Baixado")).toBeTruthy();
    world.calls = [];
    fireEvent.press(screen.getByLabelText("Abrir"));
    await act(async () => {});
    // The app's own player plays the saved copy, under the episode's own uid.
    expect(world.calls.filter((call) => !call.startsWith("count") && !call.startsWith("raise"))).toEqual([
      "stop",
      "loadEpisode blob:saved/t1 e3 (Episódio e3 / Manhã Viva)",
      "play",
    ]);
    expect(jest.mocked(downloader.open)).not.toHaveBeenCalled();
    expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();

    // A report of a download no row started still shows for its time.
    await act(async () => DownloadListener.callback("t2", 3, 100));
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.getByText("Podcast baixado com sucesso!")).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();
    jest.useRealTimers();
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
    expect(jest.mocked(downloader.remove)).toHaveBeenCalledWith("t1");
    expect(screen.queryByText("Baixado")).toBeNull();
    expect(screen.getByLabelText("Baixar Episódio e3")).toBeTruthy();
  });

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
    const first = screen.getAllByRole(/button|header/).slice(0, 2);
    expect(first.map((element) => element.props.accessibilityRole)).toEqual(["button", "header"]);
    expect(first[0].props.accessibilityLabel).toBe("Voltar");
  });
});

describe("an episode row for screen readers", () => {
  const perform = (row: ReturnType<typeof screen.getByLabelText>, actionName: string) =>
    fireEvent(row, "accessibilityAction", { nativeEvent: { actionName } });

  test("reads as one item whose tap plays, with the row's other controls as actions", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    const row = screen.getByLabelText("Episódio, Episódio e3, tocar", reachable);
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
    expect(world.calls).toEqual([
      "count podcast-stats/e3",
      "stop",
      "loadEpisode http://media/e3.mp3 e3 (Episódio e3 / Manhã Viva)",
      "play",
    ]);
    perform(row, "share");
    expect(jest.mocked(shareText)).toHaveBeenCalledTimes(1);
    world.calls = [];
    perform(row, "download");
    expect(world.calls).toEqual(["count podcast-stats/e3"]);
  });

  test("the playing episode's row says pausar, and its tap stops the player", async () => {
    givePlayer({ playing: true, uid: "e1", kind: "episode" });
    render(<ProgrammePage />);
    await answerNewest();
    const row = screen.getByLabelText("Episódio, Episódio e1, pausar", reachable);
    expect(screen.getByLabelText("Episódio, Episódio e0, tocar", reachable)).toBeTruthy();
    perform(row, "activate");
    expect(world.calls).toEqual(["stop"]);

    // While the episode connects again the row says so, and its tap still stops it.
    act(() => world.playerChanged({ playing: true, uid: "e1", kind: "episode", status: "loading" }));
    world.calls = [];
    perform(screen.getByLabelText("Episódio, Episódio e1, carregando", reachable), "activate");
    expect(world.calls).toEqual(["stop"]);
  });
});
