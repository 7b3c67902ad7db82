import { act, configure, fireEvent, render as renderScreen, screen } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { RefreshControl } from "react-native";
import { Programme } from "@/records/programme";
import type { Auth } from "@/platform/auth";
import type { Downloader } from "@/platform/downloader";
import { getMessagePorts } from "@/platform/message_ports";
import type { Storage } from "@/platform/storage";
import { onLine } from "@/platform/log";
import { shareText } from "@/platform/share";
import type { QueryDocument, Store } from "@/platform/store";
import { AuthProvider, DownloadsProvider, PlaybackProvider, StoreProvider } from "@/hooks/app_services";
import { StoreQueriesProvider, useStoreQueries, type StoreQueries } from "@/hooks/store_queries";
import { DownloadListener } from "@/services/download_listener";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { EpisodePositions } from "@/playback/episode_positions";
import { EpisodeDownloads } from "@/services/episode_downloads";
import type { PlaybackController } from "@/playback/playback_controller";
import { initialPlayback, type PlaybackSnapshot, type PlaybackStatus } from "@/playback/playback_state";
import ProgrammePage, { programmeKey } from "./programme_page";

const group = new Programme("g1", "Manhã Viva", "Notícias e música");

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
/**
 * The programme the page's address names. With `group` set the page opens as from the podcasts
 * tab, which leaves the tapped group for it; else by the address alone (`id`), read from the store.
 */
const mockRoute: { group: Programme | undefined; id: string } = { group, id: "" };

/** The stored groups the page's own read of its programme finds; "down" fails that read. */
let storedGroups: Map<string, Record<string, unknown>> | "down";

/** Everything the page asks of playback and of the counters, in order. */
let calls: string[];
let pending: { answer: (documents: QueryDocument[]) => void; fail: () => void }[];
let store: Store;
/** The installation's user id as the sign-in service gives it now. */
let signedIn: string | undefined;
const auth: Auth = {
  signInAnonymously: async () => {},
  currentUid: () => signedIn,
  settledUid: async () => signedIn,
};

function episode(id: string, timestamp: number | string, more: Record<string, unknown> = {}): QueryDocument {
  return {
    id,
    data: { name: `Episódio ${id}`, group: "g1", url: `http://media/${id}.mp3`, timestamp, active: true, ...more },
  };
}

const episodes = [
  episode("e3", 3000, { download: true }),
  episode("e1", "1000"),
  episode("e2", 2000, { active: false }),
  episode("e0", 500, { download: false }),
];

type PlayerState = { playing: boolean; uid: string; kind: "live" | "episode"; status?: PlaybackStatus };

/** The playback state as the handler would give it for these readings. */
function snapshotOf(state: PlayerState): PlaybackSnapshot {
  return {
    ...initialPlayback,
    source: state.kind === "episode" ? { kind: "episode", uid: state.uid, name: "", groupName: "" } : { kind: "live" },
    status: state.status ?? (state.playing ? "playing" : "idle"),
  };
}

let playerChanged: (state: PlayerState) => void;

function fakePlaybackController(state: PlayerState) {
  let snapshot = snapshotOf(state);
  const listeners = new Set<() => void>();
  playerChanged = (next) => {
    snapshot = snapshotOf(next);
    for (const listener of listeners) listener();
  };
  return {
    handler: {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => snapshot,
    },
    positions: new EpisodePositions(new MemoryKeyValueStore()),
    isPlaying: () => state.playing,
    stop: () => calls.push("stop"),
    loadEpisode: async (url: string, uid: string, about?: { name: string; groupName: string }) =>
      calls.push(`loadEpisode ${url} ${uid} (${about?.name} / ${about?.groupName})`),
    play: async () => calls.push("play"),
  };
}

let player: PlaybackController;

function usePlayer(state: PlayerState) {
  player = fakePlaybackController(state) as unknown as PlaybackController;
}

const downloader = {
  name: "test downloader",
  enqueue: jest.fn(async () => "t1"),
  open: jest.fn(async () => true),
} as Partial<Downloader> as Downloader;
const storage = {
  permissionStatus: async () => "granted",
  documentsDirectory: async () => "/documents",
  directoryExists: async () => true,
} as Partial<Storage> as Storage;
// The downloader's reports come through the app's real ports, as DownloadListener sends them.
const downloads = new EpisodeDownloads({ storage, downloader, ports: getMessagePorts(), platform: "ios" });

function OpenedFromTab({ children }: { children: ReactNode }) {
  const queries = useStoreQueries();
  if (mockRoute.group) queries.remember(programmeKey(mockRoute.group.uid), mockRoute.group);
  return children;
}

/** The page as the app shows it: below the app's providers, here with the scripted player, store, sign-in and downloads. */
function render(page: ReactElement) {
  return renderScreen(page, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <PlaybackProvider value={player}>
        <StoreProvider value={store}>
          <AuthProvider value={auth}>
            <DownloadsProvider value={downloads}>
              <StoreQueriesProvider>
                <OpenedFromTab>{children}</OpenedFromTab>
              </StoreQueriesProvider>
            </DownloadsProvider>
          </AuthProvider>
        </StoreProvider>
      </PlaybackProvider>
    ),
  });
}

function pullToRefresh() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

function shownNames() {
  return screen.queryAllByText(/^Episódio/).map((node) => node.props.children);
}

beforeEach(() => {
  calls = [];
  pending = [];
  mockRoute.group = group;
  storedGroups = new Map([
    ["g1", { name: "Manhã Viva", description: "Notícias e música", active: true }],
    ["g2", { name: "Tarde Livre", active: true }],
  ]);
  signedIn = "installation-1";
  store = {
    query: () =>
      new Promise((resolve, reject) => pending.push({ answer: resolve, fail: () => reject(new Error("down")) })),
    getDocument: async (collection, id) => {
      if (collection === "podcast-groups") {
        if (storedGroups === "down") throw Object.assign(new Error("offline"), { code: "unavailable" });
        const data = storedGroups.get(id);
        // The access rules refuse an inactive group as they refuse a missing one.
        if (data?.active !== true) throw Object.assign(new Error("denied"), { code: "permission-denied" });
        return { id, exists: true, data };
      }
      calls.push(`count ${collection}/${id}`);
      return { id, exists: false, data: undefined };
    },
    incrementField: async (collection, id, field, mark) => {
      calls.push(`raise ${collection}/${id} ${field} for ${mark.id}`);
    },
  } as Partial<Store> as Store;
  usePlayer({ playing: false, uid: "", kind: "live" });
});

async function answerNewest(documents = episodes) {
  await act(async () => pending[pending.length - 1].answer(documents));
}

describe("the episode list", () => {
  test("shows active episodes oldest first, with a download control only where offered", async () => {
    render(<ProgrammePage />);
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    expect(pending).toHaveLength(1);
    await answerNewest();

    const names = screen.getAllByText(/^Episódio/).map((node) => node.props.children);
    expect(names).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    expect(screen.queryByLabelText("Baixar Episódio e3")).toBeTruthy();
    expect(screen.queryByLabelText("Baixar Episódio e1")).toBeNull();
    expect(screen.queryByLabelText("Baixar Episódio e0")).toBeNull();
    expect(screen.queryByLabelText("Carregando")).toBeNull();
  });

  test("a refresh keeps the rows until its answer comes, and after it failed says so above them", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    pullToRefresh();
    expect(pending).toHaveLength(2);
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    expect(screen.queryByLabelText("Carregando")).toBeNull();

    await act(async () => pending[1].fail());
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    expect(screen.getByText("Não foi possível carregar os episódios.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(pending).toHaveLength(3);
    expect(screen.queryByText("Não foi possível carregar os episódios.")).toBeNull();
    await answerNewest([episode("e5", 5000), episode("e1", "1000")]);
    expect(shownNames()).toEqual(["Episódio e1", "Episódio e5"]);
  });

  test("a failed first read says so instead of spinning, logs why, and \"Tentar de novo\" shows the list", async () => {
    const lines: string[] = [];
    const stop = onLine((_channel, line) => lines.push(line));
    render(<ProgrammePage />);
    await act(async () => pending[0].fail());
    stop();
    expect(screen.queryByLabelText("Carregando")).toBeNull();
    expect(shownNames()).toEqual([]);
    expect(screen.getByText("Não foi possível carregar os episódios.")).toBeTruthy();
    expect(lines).toContainEqual(expect.stringMatching(/^podcasts\/g1 read failed: down$/));

    fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    await answerNewest();
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    expect(screen.queryByText("Não foi possível carregar os episódios.")).toBeNull();
  });

  test("a reply that a refresh overtook is ignored, whether it answers or fails", async () => {
    render(<ProgrammePage />);
    // Before the first answer there is nothing to keep: a refresh waits for the read under way.
    pullToRefresh();
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].answer(episodes));
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);

    pullToRefresh();
    pullToRefresh();
    expect(pending).toHaveLength(3);
    await act(async () => pending[2].answer([episode("e9", 9000)]));
    await act(async () => pending[1].answer([episode("old", 1)]));
    expect(shownNames()).toEqual(["Episódio e9"]);

    pullToRefresh();
    pullToRefresh();
    await act(async () => pending[4].answer([episode("e9", 9000)]));
    await act(async () => pending[3].fail());
    expect(shownNames()).toEqual(["Episódio e9"]);
    expect(screen.queryByText("Não foi possível carregar os episódios.")).toBeNull();
  });

  test("each programme keeps its own last list: another's page never shows this one's episodes", async () => {
    const { rerender } = render(<ProgrammePage />);
    await answerNewest();
    mockRoute.group = new Programme("g2", "Tarde Livre");
    rerender(<ProgrammePage />);
    expect(pending).toHaveLength(2);
    expect(shownNames()).toEqual([]);
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    await answerNewest([episode("t1", 10, { group: "g2" })]);
    expect(shownNames()).toEqual(["Episódio t1"]);

    // Back on the first programme, its last list shows while it is read again.
    mockRoute.group = group;
    rerender(<ProgrammePage />);
    expect(pending).toHaveLength(3);
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
  });

  test("the main page shown afresh below it does not read the episodes again; the listener's refresh does", async () => {
    let mainPageReads!: StoreQueries;
    function MainPageBelow() {
      mainPageReads = useStoreQueries();
      return null;
    }
    render(
      <>
        <MainPageBelow />
        <ProgrammePage />
      </>,
    );
    await answerNewest();
    act(() => mainPageReads.readAllAgain());
    expect(pending).toHaveLength(1);
    pullToRefresh();
    expect(pending).toHaveLength(2);
  });


});

describe("opened by its address alone (a reload, a shared link)", () => {
  beforeEach(() => {
    mockRoute.group = undefined;
    mockRoute.id = "g1";
  });

  test("reads the programme by its id, then its episodes", async () => {
    storedGroups = new Map([["g1", { name: "Manhã Viva", description: "Notícias e música", active: true }]]);
    render(<ProgrammePage />);
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    await act(async () => {});
    expect(pending).toHaveLength(1);
    await answerNewest();
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    fireEvent.press(screen.getByRole("button", { name: "Compartilhar Episódio e0" }));
    expect(shareText).toHaveBeenLastCalledWith(expect.stringContaining("o programa Manhã Viva pelo"));
  });

  test.each([
    ["missing", new Map<string, Record<string, unknown>>()],
    ["inactive", new Map([["g1", { name: "Manhã Viva", active: false }]])],
    ["breaking a record rule", new Map([["g1", { name: "Manhã Viva", active: true, timestamp: "ontem" }]])],
  ])("a programme %s says so, offers the way back and reads no episodes", async (_name, stored) => {
    storedGroups = stored;
    render(<ProgrammePage />);
    await act(async () => {});
    expect(screen.getByText("Programa não encontrado.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Voltar" })).toBeTruthy();
    expect(screen.queryByLabelText("Carregando")).toBeNull();
    expect(pending).toHaveLength(0);
  });

  test("a read that fails says so, and \"Tentar de novo\" reads the programme again", async () => {
    storedGroups = "down";
    render(<ProgrammePage />);
    await act(async () => {});
    expect(screen.getByText("Não foi possível carregar o programa.")).toBeTruthy();
    expect(screen.queryByText("Programa não encontrado.")).toBeNull();
    storedGroups = new Map([["g1", { name: "Manhã Viva", active: true }]]);
    fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
    await act(async () => {});
    expect(pending).toHaveLength(1);
  });

  test("an address that can name no document reads nothing and finds nothing", async () => {
    mockRoute.id = "../info";
    storedGroups = "down";
    render(<ProgrammePage />);
    await act(async () => {});
    expect(screen.getByText("Programa não encontrado.")).toBeTruthy();
  });
});

describe("the play control's sign", () => {
  test.each`
    playing  | uid     | kind         | sign
    ${true}  | ${"e1"} | ${"episode"} | ${"Pausar"}
    ${false} | ${"e1"} | ${"episode"} | ${"Tocar"}
    ${true}  | ${"e3"} | ${"episode"} | ${"Tocar"}
    ${true}  | ${"e1"} | ${"live"}    | ${"Tocar"}
    ${false} | ${""}   | ${"live"}    | ${"Tocar"}
  `("playing $playing, loaded $uid, kind $kind: $sign", async ({ sign, ...player }) => {
    usePlayer(player);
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
    usePlayer(player);
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Tocar Episódio e1"));
    expect(calls).toEqual(["count podcast-stats/e1", ...expected]);
    await act(async () => {});
    expect(calls.filter((call) => call.startsWith("raise"))).toEqual([
      "raise podcast-stats/e1 played for installation-1",
      "raise podcast-group-stats/g1 played for installation-1",
    ]);
  });

  test("a sign-in that ends after the page was drawn counts the taps on the installation's behalf", async () => {
    signedIn = undefined;
    render(<ProgrammePage />);
    await answerNewest();
    signedIn = "installation-2";
    fireEvent.press(screen.getByLabelText("Tocar Episódio e1"));
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    await act(async () => {});
    expect(calls.filter((call) => call.startsWith("raise"))).toEqual([
      "raise podcast-stats/e1 played for installation-2",
      "raise podcast-stats/e3 downloaded for installation-2",
      "raise podcast-group-stats/g1 played for installation-2",
    ]);
  });

  test("pause stops the player and starts no new query", async () => {
    usePlayer({ playing: true, uid: "e1", kind: "episode" });
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Pausar Episódio e1"));
    expect(calls).toEqual(["stop"]);
    expect(pending).toHaveLength(1);
  });

  test("a row follows the player by itself: connecting, playing, paused from the lock screen", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    const e1 = { uid: "e1", kind: "episode" } as const;
    act(() => playerChanged({ ...e1, playing: true, status: "loading" }));
    expect(screen.getByLabelText("Carregando Episódio e1")).toBeTruthy();
    act(() => playerChanged({ ...e1, playing: true }));
    expect(screen.getByLabelText("Pausar Episódio e1")).toBeTruthy();
    expect(screen.getByLabelText("Tocar Episódio e3")).toBeTruthy();
    act(() => playerChanged({ ...e1, playing: false, status: "paused" }));
    expect(screen.getByLabelText("Tocar Episódio e1")).toBeTruthy();
    expect(pending).toHaveLength(1);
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

  test("download counts the tap, then asks the downloader; its completion offers to open the file", async () => {
    jest.useFakeTimers({ doNotFake: ["queueMicrotask"] });
    render(<ProgrammePage />);
    await answerNewest();
    fireEvent.press(screen.getByLabelText("Baixar Episódio e3"));
    expect(calls).toEqual(["count podcast-stats/e3"]);
    await act(async () => {});
    expect(jest.mocked(downloader.enqueue)).toHaveBeenCalledWith(
      expect.objectContaining({ url: "http://media/e3.mp3" }),
    );

    await act(async () => DownloadListener.callback("t1", 3, 100));
    expect(screen.getByText("Podcast baixado com sucesso!")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Abrir"));
    expect(jest.mocked(downloader.open)).toHaveBeenCalledWith("t1");
    expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();

    await act(async () => DownloadListener.callback("t2", 3, 100));
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.getByText("Podcast baixado com sucesso!")).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText("Podcast baixado com sucesso!")).toBeNull();
    jest.useRealTimers();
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
    expect(calls).toEqual([
      "count podcast-stats/e3",
      "stop",
      "loadEpisode http://media/e3.mp3 e3 (Episódio e3 / Manhã Viva)",
      "play",
    ]);
    perform(row, "share");
    expect(jest.mocked(shareText)).toHaveBeenCalledTimes(1);
    calls = [];
    perform(row, "download");
    expect(calls).toEqual(["count podcast-stats/e3"]);
  });

  test("the playing episode's row says pausar, and its tap stops the player", async () => {
    usePlayer({ playing: true, uid: "e1", kind: "episode" });
    render(<ProgrammePage />);
    await answerNewest();
    const row = screen.getByLabelText("Episódio, Episódio e1, pausar", reachable);
    expect(screen.getByLabelText("Episódio, Episódio e0, tocar", reachable)).toBeTruthy();
    perform(row, "activate");
    expect(calls).toEqual(["stop"]);

    // While the episode connects again the row says so, and its tap still stops it.
    act(() => playerChanged({ playing: true, uid: "e1", kind: "episode", status: "loading" }));
    calls = [];
    perform(screen.getByLabelText("Episódio, Episódio e1, carregando", reachable), "activate");
    expect(calls).toEqual(["stop"]);
  });
});
