/*
 * Runs the news tab and the news page in a small router over a scripted store whose reads stay
 * open until a test answers or fails them. Each test starts with a fresh store and app at "/main",
 * then picks reads by their place in mockScript.queries, the first being the one the tab makes on
 * mounting. That lets a test settle reads out of order and check which list is on screen. The last
 * cases call getDateString directly.
 */
import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { RefreshControl } from "react-native";
import { scriptedStore } from "../../../test/fakes/scripted_store";
import type { QueryDocument } from "@/platform/store";
import { StoreProvider } from "@/hooks/app_services";
import { StoreQueriesProvider, useStoreQueries } from "@/hooks/store_queries";
import NewsPage from "@/screens/news_page";
import { getDateString, NewsTab } from "./news_tab";

// The mock prefix is what lets a hoisted jest.mock factory name a variable of this module. The
// variable is read only when getStore is called, so each test gets the store that beforeEach has
// just made.
jest.mock("@/platform/store", () => ({ getStore: () => mockScript.store }));
jest.mock("@/platform/status_bar", () => ({ setSystemStatusBar: jest.fn() }));
const { setSystemStatusBar } = jest.requireMock<{ setSystemStatusBar: jest.Mock }>("../../platform/status_bar");

let mockScript: ReturnType<typeof scriptedStore>;
let showAgain: () => void;
let app: ReturnType<typeof renderRouter>;

/** Stands in for the main page, which shows the tab afresh on a return to the app or the tab. */
function TabHost() {
  // Taken out of the component on each render so that a test can ask for another read without
  // leaving the tab.
  showAgain = useStoreQueries().readAllAgain;
  return <NewsTab />;
}

function Root() {
  return (
    <StoreProvider value={mockScript.store}>
      <StoreQueriesProvider>
        <Stack />
      </StoreQueriesProvider>
    </StoreProvider>
  );
}

// Noon UTC, so that each day reads the same in any time zone within twelve hours of Greenwich.
const day = 86_400_000;
/**
 * 43,200,000 ms, so 3 * day + noon is midday UTC on 4 January 1970, shown as "04/01/1970".
 */
const noon = day / 2;
function item(id: string, timestamp: unknown, extra: Record<string, unknown> = {}): QueryDocument {
  return { id, data: { title: `Title ${id}`, description: `Text ${id}`, timestamp, visible: true, ...extra } };
}

/**
 * The queryAll form gives an empty array when nothing matches, which lets the tests assert that no
 * list is shown.
 */
function shownTitles() {
  return screen.queryAllByText(/^Title /).map((node) => node.props.children);
}

beforeEach(() => {
  mockScript = scriptedStore();
  app = renderRouter({ _layout: Root, main: TabHost, "news/[id]": NewsPage }, { initialUrl: "/main" });
});

test("the first read shows the spinner, then the visible news newest first with their dates", async () => {
  expect(screen.getByLabelText("Carregando")).toBeTruthy();
  const [read] = mockScript.queries;
  expect(read).toMatchObject({
    collection: "news",
    spec: { where: [{ field: "visible", equals: true }], orderBy: { field: "timestamp", direction: "asc" } },
  });
  // The store puts stored integers before digit texts, whatever their values.
  await act(() =>
    read.answer([
      item("a", day + noon),
      item("c", 3 * day + noon),
      item("hidden", 4 * day, { visible: false }),
      item("b", `${2 * day + noon}`),
    ]),
  );
  expect(screen.queryByLabelText("Carregando")).toBeNull();
  // The store gave a, c, b, with b last because its time is a digit text. By value the times are
  // 3.5, 2.5 and 1.5 days for c, b and a. The hidden item was returned by the store and still has
  // to be left out.
  expect(shownTitles()).toEqual(["Title c", "Title b", "Title a"]);
  expect(screen.getByText("04/01/1970")).toBeTruthy();
  expect(screen.queryByText("Text a")).toBeNull();
});

test("items with equal times show in the reverse of the store's order", async () => {
  await act(() => mockScript.queries[0].answer([item("first", 5), item("second", 5), item("third", "5")]));
  expect(shownTitles()).toEqual(["Title third", "Title second", "Title first"]);
});

test("a later read keeps the last list until it answers, and a failed read shows no list", async () => {
  await act(() => mockScript.queries[0].answer([item("a", 1000)]));
  act(() => showAgain());
  expect(mockScript.queries).toHaveLength(2);
  expect(shownTitles()).toEqual(["Title a"]);
  expect(screen.queryByLabelText("Carregando")).toBeNull();

  await act(() => mockScript.queries[1].fail());
  expect(shownTitles()).toEqual([]);
  expect(screen.queryByLabelText("Carregando")).toBeNull();

  // This third read is never answered: the title that comes back is from the first read, so the
  // failure hid the last good list without discarding it.
  act(() => showAgain());
  expect(shownTitles()).toEqual(["Title a"]);
});

test("only the newest of two overlapping reads is shown; a read asked before the first answer waits for it", async () => {
  act(() => showAgain());
  expect(mockScript.queries).toHaveLength(1);
  await act(() => mockScript.queries[0].answer([item("first", 500)]));
  expect(shownTitles()).toEqual(["Title first"]);

  act(() => showAgain());
  act(() => showAgain());
  // The first read has been answered by now, so each of the two calls above started its own read.
  // The newer one answers first, and the older answer arriving after it must change nothing.
  const [, older, newer] = mockScript.queries;
  await act(() => newer.answer([item("new", 2000)]));
  await act(() => older.answer([item("old", 1000)]));
  expect(shownTitles()).toEqual(["Title new"]);
});

test("a malformed item is left out, and the items around it list", async () => {
  // Item b has the text "true" where a boolean is needed, and c has a time that is not a number.
  await act(() =>
    mockScript.queries[0].answer([item("a", 1000), item("b", 2000, { visible: "true" }), item("c", "amanhã"), item("d", 3000)]),
  );
  expect(shownTitles()).toEqual(["Title d", "Title a"]);
});

test("a pull to refresh starts a new read", async () => {
  await act(() => mockScript.queries[0].answer([item("a", 1000)]));
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(mockScript.queries).toHaveLength(2);
});

test("a tapped item opens whole on its page; coming back sets the status bar and reads nothing", async () => {
  const title = "A very long title ".repeat(12).trim();
  await act(() => mockScript.queries[0].answer([item("a", 1000, { title, description: "All the text." })]));
  expect(screen.getByText(title).props.numberOfLines).toBe(2);

  // The name is matched by its start because the button's text goes on with the date. The title
  // holds no special pattern characters, so it can go into the expression as it is.
  fireEvent.press(screen.getByRole("button", { name: new RegExp(`^${title}`) }));
  expect(app.getPathname()).toBe("/news/a");
  // The tapped item shows at once, before the page's own read of it answers.
  expect(screen.getByText(title).props.numberOfLines).toBeUndefined();
  expect(screen.getByText("All the text.")).toBeTruthy();
  // Forgets the calls made so far, so that the check below can be met only by a call made on the
  // return.
  setSystemStatusBar.mockClear();

  fireEvent.press(screen.getByRole("button", { name: "Voltar" }));
  await act(async () => {});
  expect(app.getPathname()).toBe("/main");
  expect(setSystemStatusBar).toHaveBeenCalledWith({ color: "#FF9800", brightness: "dark" });
  expect(mockScript.queries).toHaveLength(1);
});

// The second value is noon UTC on a leap day. The third, the largest signed 64-bit integer, is far
// beyond the 8.64e15 ms a Date can hold, so the date is invalid and the text is empty.
test.each([
  [day + noon, "02/01/1970"],
  [1_709_208_000_000n, "29/02/2024"],
  [9_223_372_036_854_775_807n, ""],
])("getDateString(%s) is %p", (timestamp, text) => {
  expect(getDateString(timestamp)).toBe(text);
});
