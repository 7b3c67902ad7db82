// A programme's page: its episode list, read and read again, and the page opened by its address.
import { act, configure, fireEvent, screen } from "@testing-library/react-native";
import { Programme } from "@/records/programme";
import { onLine } from "@/platform/log";
import { shareText } from "@/platform/share";
import { useStoreQueries, type StoreQueries } from "@/hooks/store_queries";
import {
  answerNewest,
  episode,
  episodes,
  group,
  mockRoute,
  pullToRefresh,
  render,
  leaveWorld,
  resetWorld,
  shownNames,
  world,
} from "../../test/screens/programme_page_world";
import ProgrammePage from "./programme_page";

// On phones a row is read as one item and its buttons are hidden from screen readers; most tests
// here tap what is drawn.
configure({ defaultIncludeHiddenElements: true });

// The rows are under test here; the episode bar below them draws from the real playback controller.
jest.mock("@/components/episode_player_bar", () => ({ EpisodePlayerBar: () => null }));
// Every share here ends as "shared", so the page's snack bar, which shows only after "copied",
// stays out of these tests.
jest.mock("@/platform/share", () => ({ shareText: jest.fn(async () => "shared") }));
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  // The id is worked out at each render, so a test moves to another programme by changing
  // mockRoute and rendering again. Jest lifts this factory above the imports and lets it name an
  // outer variable only when that name begins with "mock".
  useLocalSearchParams: () => ({ id: mockRoute.group?.uid ?? mockRoute.id }),
}));

beforeEach(resetWorld);
afterEach(leaveWorld);

describe("the episode list", () => {
  test("shows active episodes oldest first, with a download control only where offered", async () => {
    render(<ProgrammePage />);
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    // The programme itself is already at hand, so the one read under way is for its episodes and
    // the loading sign is the list's footer.
    expect(world.pending).toHaveLength(1);
    await answerNewest();

    const names = screen.getAllByText(/^Episódio/).map((node) => node.props.children);
    // The page asks the store for newest first and sorts the answer by timestamp, so the rows come
    // out the other way round.
    expect(names).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    expect(screen.queryByLabelText("Baixar Episódio e3")).toBeTruthy();
    // An episode without a download gets an empty slot of the same size, which keeps the other
    // buttons of the row in place.
    expect(screen.queryByLabelText("Baixar Episódio e1")).toBeNull();
    expect(screen.queryByLabelText("Baixar Episódio e0")).toBeNull();
    expect(screen.queryByLabelText("Carregando")).toBeNull();
  });

  test("a refresh keeps the rows until its answer comes, and after it failed says so above them", async () => {
    render(<ProgrammePage />);
    await answerNewest();
    pullToRefresh();
    // An answered read stays in `pending`, so the length counts every episode read started so far
    // and an index names a read by its starting order: 0 is the opening read, 1 this refresh.
    expect(world.pending).toHaveLength(2);
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    // The spinner needs both a pending status and no data; here the last answer is still held.
    expect(screen.queryByLabelText("Carregando")).toBeNull();

    await act(async () => world.pending[1].fail());
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    expect(screen.getByText("Não foi possível carregar os episódios.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(world.pending).toHaveLength(3);
    // The message goes as soon as the retry starts, before any answer, because it is drawn only
    // while the status is "error".
    expect(screen.queryByText("Não foi possível carregar os episódios.")).toBeNull();
    // The new answer replaces the whole list: e0 and e3 are gone. One timestamp comes as a number
    // and the other as text, yet 1000 is still sorted before 5000.
    await answerNewest([episode("e5", 5000), episode("e1", "1000")]);
    expect(shownNames()).toEqual(["Episódio e1", "Episódio e5"]);
  });

  test("a failed first read says so instead of spinning, logs why, and \"Tentar de novo\" shows the list", async () => {
    const lines: string[] = [];
    // Log lines are collected only until `stop()`, which covers the first read and its failure but
    // not the retry below.
    const stop = onLine((_channel, line) => lines.push(line));
    render(<ProgrammePage />);
    await act(async () => world.pending[0].fail());
    stop();
    expect(screen.queryByLabelText("Carregando")).toBeNull();
    expect(shownNames()).toEqual([]);
    expect(screen.getByText("Não foi possível carregar os episódios.")).toBeTruthy();
    // The line begins with the query's key, `podcasts/` and the programme's uid, and ends with the
    // reason of the failure.
    expect(lines).toContainEqual(expect.stringMatching(/^podcasts\/g1 read failed: down$/));

    fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
    // With no earlier answer to keep, a retry goes back to the spinner; after a first answer the
    // rows would have stayed instead.
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    await answerNewest();
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    expect(screen.queryByText("Não foi possível carregar os episódios.")).toBeNull();
  });

  test("a reply that a refresh overtook is ignored, whether it answers or fails", async () => {
    render(<ProgrammePage />);
    // Before the first answer there is nothing to keep: a refresh waits for the read under way.
    pullToRefresh();
    expect(world.pending).toHaveLength(1);
    await act(async () => world.pending[0].answer(episodes));
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);

    pullToRefresh();
    pullToRefresh();
    // Once there is an answer, a refresh no longer waits for the one before it: two pulls add
    // reads 1 and 2, both open at once.
    expect(world.pending).toHaveLength(3);
    await act(async () => world.pending[2].answer([episode("e9", 9000)]));
    // Read 1 started before read 2 but answers after it. The latest read started wins, not the
    // latest reply, so "old" never reaches the rows.
    await act(async () => world.pending[1].answer([episode("old", 1)]));
    expect(shownNames()).toEqual(["Episódio e9"]);

    pullToRefresh();
    pullToRefresh();
    await act(async () => world.pending[4].answer([episode("e9", 9000)]));
    // The same order with a failure: read 4 has already answered, so the late failure of read 3
    // must not put a message above good rows.
    await act(async () => world.pending[3].fail());
    expect(shownNames()).toEqual(["Episódio e9"]);
    expect(screen.queryByText("Não foi possível carregar os episódios.")).toBeNull();
  });

  test("each programme keeps its own last list: another's page never shows this one's episodes", async () => {
    const { rerender } = render(<ProgrammePage />);
    await answerNewest();
    mockRoute.group = new Programme("g2", "Tarde Livre");
    rerender(<ProgrammePage />);
    expect(world.pending).toHaveLength(2);
    // The page stays mounted and only the uid in the query's key changes, from `podcasts/g1` to
    // `podcasts/g2`. Nothing is held under the new key yet, hence no rows and a spinner.
    expect(shownNames()).toEqual([]);
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    await answerNewest([episode("t1", 10, { group: "g2" })]);
    expect(shownNames()).toEqual(["Episódio t1"]);

    // Back on the first programme, its last list shows while it is read again.
    mockRoute.group = group;
    rerender(<ProgrammePage />);
    expect(world.pending).toHaveLength(3);
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
  });

  test("the main page shown afresh below it does not read the episodes again; the listener's refresh does", async () => {
    // Assigned while MainPageBelow renders, so it can be used only after `render` below.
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
    // Both of the page's queries pass `readsWithAll: false`, which leaves them out of this call.
    // Without it the count below would be 2.
    act(() => mainPageReads.readAllAgain());
    expect(world.pending).toHaveLength(1);
    pullToRefresh();
    expect(world.pending).toHaveLength(2);
  });


});

describe("opened by its address alone (a reload, a shared link)", () => {
  // Runs after the file's own `beforeEach`, so it changes a world that was just reset. With no
  // group the mocked address falls back to `mockRoute.id`.
  beforeEach(() => {
    mockRoute.group = undefined;
    mockRoute.id = "g1";
  });

  test("reads the programme by its id, then its episodes", async () => {
    world.storedGroups = new Map([["g1", { name: "Manhã Viva", description: "Notícias e música", active: true }]]);
    render(<ProgrammePage />);
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    // Lets the programme's read settle. The episode list is mounted only once the programme is
    // there, so its read cannot be pending before this.
    await act(async () => {});
    expect(world.pending).toHaveLength(1);
    await answerNewest();
    expect(shownNames()).toEqual(["Episódio e0", "Episódio e1", "Episódio e3"]);
    fireEvent.press(screen.getByRole("button", { name: "Compartilhar Episódio e0" }));
    // The name in the message can only come from the stored document here, since the address
    // carried nothing but the id.
    expect(shareText).toHaveBeenLastCalledWith(expect.stringContaining("o programa Manhã Viva pelo"));
  });

  // Three ways to have no programme to show: no document, one that is not active, and one whose
  // timestamp is no time. All of them count as absent, not as a failed read, so no retry is
  // expected.
  test.each([
    ["missing", new Map<string, Record<string, unknown>>()],
    ["inactive", new Map([["g1", { name: "Manhã Viva", active: false }]])],
    ["breaking a record rule", new Map([["g1", { name: "Manhã Viva", active: true, timestamp: "ontem" }]])],
  ])("a programme %s says so, offers the way back and reads no episodes", async (_name, stored) => {
    world.storedGroups = stored;
    render(<ProgrammePage />);
    await act(async () => {});
    expect(screen.getByText("Programa não encontrado.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Voltar" })).toBeTruthy();
    expect(screen.queryByLabelText("Carregando")).toBeNull();
    expect(world.pending).toHaveLength(0);
  });

  test("a read that fails says so, and \"Tentar de novo\" reads the programme again", async () => {
    world.storedGroups = "down";
    render(<ProgrammePage />);
    await act(async () => {});
    expect(screen.getByText("Não foi possível carregar o programa.")).toBeTruthy();
    expect(screen.queryByText("Programa não encontrado.")).toBeNull();
    // The store has to recover before the press, because the press itself starts the new read.
    world.storedGroups = new Map([["g1", { name: "Manhã Viva", active: true }]]);
    fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
    await act(async () => {});
    // An episode read has started, which proves that the programme arrived.
    expect(world.pending).toHaveLength(1);
  });

  test("an address that can name no document reads nothing and finds nothing", async () => {
    mockRoute.id = "../info";
    // With the store down, any read would end in the "Não foi possível" message. Getting "não
    // encontrado" instead shows that the id was turned away before the store was asked.
    world.storedGroups = "down";
    render(<ProgrammePage />);
    await act(async () => {});
    expect(screen.getByText("Programa não encontrado.")).toBeTruthy();
  });
});
