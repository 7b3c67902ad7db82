/*
 * Runs the podcasts tab in a small router with a scripted store and a stub in place of the episode
 * screen. The store wrapper and the status bar mock both write to one events list, which shows the
 * order of things done on a return to the tab. The stub puts the record it recalls into opened, so
 * a test can check what the tab handed over.
 */
import { router, Stack, useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { scriptedStore } from "../../../test/fakes/scripted_store";
import type { Programme } from "@/records/programme";
import type { QueryDocument } from "@/platform/store";
import { StoreProvider } from "@/hooks/app_services";
import { StoreQueriesProvider, useStoreQueries } from "@/hooks/store_queries";
import { programmeKey } from "@/screens/programme_page";
import { ProgrammesTab } from "./programmes_tab";

jest.mock("@/platform/store", () => ({ getStore: () => mockScript.store }));
jest.mock("@/platform/status_bar", () => ({ setSystemStatusBar: jest.fn() }));
const { setSystemStatusBar } = jest.requireMock<{ setSystemStatusBar: jest.Mock }>("../../platform/status_bar");

let mockScript: ReturnType<typeof scriptedStore>;
let opened: Programme | undefined;
/**
 * One list for both kinds of event, since two separate mocks would show that each happened but not
 * which came first. It is emptied in place, as the closures below hold this same array.
 */
const events: string[] = [];

/** The app's root as far as the tab needs it: the store, whose reads the test records. */
function Root() {
  const store = {
    ...mockScript.store,
    // Notes the read before passing it on, so the scripted store still records the query and a
    // test can answer it.
    query: (...args: Parameters<typeof mockScript.store.query>) => {
      events.push("read");
      return mockScript.store.query(...args);
    },
  };
  return (
    <StoreProvider value={store}>
      <StoreQueriesProvider>
        <Stack />
      </StoreQueriesProvider>
    </StoreProvider>
  );
}

/** The episode screen's side of the route: its address names the group, whose record the tab left for it. */
function EpisodesScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  opened = useStoreQueries().recall<Programme>(programmeKey(id));
  return <Text>Episódios</Text>;
}

function group(id: string, extra: Record<string, unknown> = {}): QueryDocument {
  return { id, data: { name: `Name ${id}`, description: `About ${id}`, active: true, updated: 1, ...extra } };
}

function shownNames() {
  return screen.queryAllByText(/^Name /).map((node) => node.props.children);
}

beforeEach(() => {
  mockScript = scriptedStore();
  events.length = 0;
  setSystemStatusBar.mockImplementation(() => events.push("status bar"));
  renderRouter({ _layout: Root, main: ProgrammesTab, "programmes/[id]": EpisodesScreen }, { initialUrl: "/main" });
});

test("the first read shows the spinner, then the active groups in the store's order", async () => {
  expect(screen.getByLabelText("Carregando")).toBeTruthy();
  const [read] = mockScript.queries;
  expect(read).toMatchObject({
    collection: "podcast-groups",
    spec: { where: [{ field: "active", equals: true }], orderBy: { field: "updated", direction: "desc" } },
  });
  // The ids come out of alphabetical order on purpose: a tab that sorted the groups itself would
  // fail here. The inactive group must be dropped even though the store returned it.
  await act(() => read.answer([group("b"), group("off", { active: false }), group("a"), group("c")]));
  expect(shownNames()).toEqual(["Name b", "Name a", "Name c"]);
  expect(screen.getByText("Name b").props.numberOfLines).toBe(1);
  expect(screen.getByText("About b").props.numberOfLines).toBe(2);
});

test("a malformed group is left out, and the groups around it list", async () => {
  // Group b has the number 1 where a boolean is needed, and c has a timestamp that is not a
  // number. Groups a and d have no timestamp at all and still list.
  await act(() =>
    mockScript.queries[0].answer([group("a"), group("b", { active: 1 }), group("c", { timestamp: "ontem" }), group("d")]),
  );
  expect(shownNames()).toEqual(["Name a", "Name d"]);
});

test("a group opens whole; its return sets the status bar, then reads again with the list kept", async () => {
  await act(() => mockScript.queries[0].answer([group("a", { timestamp: "12" })]));
  fireEvent.press(screen.getByRole("button", { name: "Name a" }));
  expect(screen.getByText("Episódios")).toBeTruthy();
  expect(opened?.toString()).toBe("PodcastGroup{uid: a, name: Name a, description: About a, timestamp: 12, active: true}");

  // Drops what mounting and opening recorded, leaving only what the return does.
  events.length = 0;
  await act(async () => router.back());
  expect(events).toEqual(["status bar", "read"]);
  expect(mockScript.queries).toHaveLength(2);
  // The second read is still unanswered here, so this name comes from the first one.
  expect(shownNames()).toEqual(["Name a"]);
});
