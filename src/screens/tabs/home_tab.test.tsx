import { act, configure, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { AccessibilityInfo } from "react-native";
import { PlayingNowProvider, SongHistoryProvider } from "@/hooks/app_services";
import { StoreQueriesProvider, useStoreQueries } from "@/hooks/store_queries";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { onLine } from "@/platform/log";
import type { DocumentData, DocumentSnapshot, Store } from "@/platform/store";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { SongHistory } from "@/services/song_history";
import { HomeTab, PlayingNowRunProvider } from "./home_tab";

// A scripted document store: "info"/"playing-now" holds `fakeStore.fields`; each new watch gets
// the current snapshot a moment after it opens, as the real store does, and then every change.
interface FakeWatch {
  path: string;
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError: (error: Error) => void;
  closed: boolean;
}
const fakeStore = {
  fields: undefined as DocumentData | undefined,
  watches: [] as FakeWatch[],
};
function snapshotNow(): DocumentSnapshot {
  return { id: "playing-now", exists: fakeStore.fields !== undefined, data: fakeStore.fields };
}
const store = {
  watchDocument(collection, id, onSnapshot, onError) {
    const watch: FakeWatch = { path: `${collection}/${id}`, onSnapshot, onError, closed: false };
    fakeStore.watches.push(watch);
    setTimeout(() => {
      if (!watch.closed) watch.onSnapshot(snapshotNow());
    }, 0);
    return () => {
      watch.closed = true;
    };
  },
} satisfies Partial<Store> as Store;

let lines: string[];
let stopLog = () => {};

beforeEach(() => {
  jest.useFakeTimers();
  fakeStore.fields = undefined;
  fakeStore.watches = [];
  // Screen readers take the box as one item, so its pieces are hidden from them; these tests
  // look at what is drawn.
  configure({ defaultIncludeHiddenElements: true });
  lines = [];
  stopLog = onLine((channel, line) => {
    if (channel === "developer") lines.push(line);
  });
});

afterEach(() => {
  stopLog();
  jest.useRealTimers();
});

/**
 * Shows the tab below the providers the app and the main page give it, as at the start of a run,
 * counting the fresh showings it asks for.
 */
function showHomeTab() {
  const page = { rebuildsAsked: 0 };
  function CountShowings() {
    const queries = useStoreQueries();
    useEffect(() => queries.subscribe(() => (page.rebuildsAsked += 1)), [queries]);
    return null;
  }
  render(
    <PlayingNowProvider value={new PlayingNowWatch(() => store)}>
      <SongHistoryProvider value={new SongHistory(new MemoryKeyValueStore())}>
        <StoreQueriesProvider>
          <CountShowings />
          <PlayingNowRunProvider>
            <HomeTab />
          </PlayingNowRunProvider>
        </StoreQueriesProvider>
      </SongHistoryProvider>
    </PlayingNowProvider>,
  );
  return page;
}

// Moves the clock one timer at a time, letting React render after each, so that what a timer
// sets off (a rebuild, a new watch, the next wait) happens at that timer's moment.
async function advance(millis: number) {
  const until = jest.now() + millis;
  setTimeout(() => {}, millis);
  while (jest.now() < until) await act(() => jest.advanceTimersToNextTimerAsync());
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** Changes the document and delivers it to the open watches. */
async function publish(fields: DocumentData | undefined) {
  fakeStore.fields = fields;
  await act(async () => {
    for (const watch of fakeStore.watches) if (!watch.closed) watch.onSnapshot(snapshotNow());
  });
}

const boxShown = () => screen.queryByText("Tocando agora:") !== null;
const playing = (song = "Sol de Inverno", artist = "Ana Lume") => ({ playing: true, song, artist });
const notPlaying = { playing: false, song: "x", artist: "y" };

describe("the playing-now box", () => {
  it("never shows, and never rebuilds the page, while the station is not playing", async () => {
    fakeStore.fields = notPlaying;
    const page = showHomeTab();
    await advance(60_000);
    expect(boxShown()).toBe(false);
    expect(page.rebuildsAsked).toBe(0);
    expect(lines).toEqual(["waiting", "done", "has data", "waitToShowPlayingNow"]);
  });

  it("shows 2 s after the first song of the run, hides 10 s after it stops, and shows again 10 s after", async () => {
    fakeStore.fields = playing();
    showHomeTab();
    await advance(1_999);
    expect(boxShown()).toBe(false);
    await advance(1);
    expect(boxShown()).toBe(true);
    expect(screen.getAllByText("Sol de Inverno - Ana Lume")).toHaveLength(2);

    await publish(notPlaying);
    await advance(9_999);
    expect(boxShown()).toBe(true);
    await advance(1);
    expect(boxShown()).toBe(false);

    await publish(playing("Mar Aberto", "Trio Norte"));
    await advance(2_000);
    expect(boxShown()).toBe(false);
    await advance(8_000);
    expect(screen.getAllByText("Mar Aberto - Trio Norte")).toHaveLength(2);
  });

  it("opens a new watch on each showing, whose first snapshot alone starts the next wait", async () => {
    fakeStore.fields = playing();
    const page = showHomeTab();
    await advance(2_000);
    expect(page.rebuildsAsked).toBe(1);
    expect(fakeStore.watches).toHaveLength(2);
    expect(fakeStore.watches.map((watch) => watch.closed)).toEqual([true, false]);
    expect(fakeStore.watches.every((watch) => watch.path === "info/playing-now")).toBe(true);
    // The showing itself starts no wait: only the new watch's snapshot does, and it ends 10 s on.
    await advance(9_999);
    expect(page.rebuildsAsked).toBe(1);
    await advance(1);
    expect(page.rebuildsAsked).toBe(2);
    expect(fakeStore.watches.filter((watch) => !watch.closed)).toHaveLength(1);
    expect(boxShown()).toBe(true);
  });

  it("lets overlapping waits apply their own value in the order they end", async () => {
    fakeStore.fields = playing();
    const page = showHomeTab();
    await advance(2_000);
    expect(boxShown()).toBe(true);
    // t = 2 s: a wait that will show the box ends at 12 s. At 5 s the song stops (hide at 15 s);
    // at 8 s it plays again (show at 18 s).
    await advance(3_000);
    await publish(notPlaying);
    await advance(3_000);
    await publish(playing());
    await advance(6_999);
    expect(boxShown()).toBe(true); // 14.999 s
    await advance(1);
    expect(boxShown()).toBe(false); // 15 s: the hiding wait ends, whatever the document says now
    await advance(3_000);
    expect(boxShown()).toBe(true); // 18 s
    expect(page.rebuildsAsked).toBeGreaterThanOrEqual(4);
  });

  it("logs a watch error and hides the box 10 s later", async () => {
    fakeStore.fields = playing();
    showHomeTab();
    await advance(2_000);
    // Let the waits that the song itself started run out, then fail the watch.
    fakeStore.fields = undefined;
    await advance(10_000);
    lines.length = 0;
    await act(async () => fakeStore.watches.at(-1)?.onError(new Error("permission denied")));
    expect(lines).toEqual(["ERROR SNAP", "Error: permission denied", "done", "no data", "waitToShowPlayingNow"]);
    await advance(9_999);
    expect(boxShown()).toBe(true);
    await advance(1);
    expect(boxShown()).toBe(false);
  });

  it.each([
    ["a missing document", undefined],
    ["a text for playing", { playing: "true", song: "a", artist: "b" }],
    ["no playing field", { song: "a", artist: "b" }],
  ])("starts no wait for %s", async (_case, fields) => {
    fakeStore.fields = fields;
    const page = showHomeTab();
    await advance(30_000);
    expect(lines).not.toContain("waitToShowPlayingNow");
    expect(lines.slice(0, 3)).toEqual(["waiting", "done", "has data"]);
    expect(page.rebuildsAsked).toBe(0);
  });
});

describe("the playing-now box's content", () => {
  it.each([
    ["a photo address", { photo: "https://cdn.example/sol.jpg" }, "https://cdn.example/sol.jpg"],
    ["an empty photo", { photo: "" }, undefined],
    ["no photo", {}, undefined],
    ["a photo that is not a text", { photo: 42 }, undefined],
  ])("shows the photo only for a non-empty address: %s", async (_case, photoField, uri) => {
    fakeStore.fields = { playing: true, song: "Sol", artist: "Ana", ...photoField };
    showHomeTab();
    await advance(2_000);
    const photo = screen.queryByLabelText("Foto");
    expect(photo?.props.source).toEqual(uri === undefined ? undefined : { uri });
    expect(screen.getAllByText("Sol - Ana")).toHaveLength(2);
  });

  it('reads a missing song or artist as "null"', async () => {
    fakeStore.fields = { playing: true, artist: "Ana" };
    showHomeTab();
    await advance(2_000);
    expect(screen.getAllByText("null - Ana")).toHaveLength(2);
  });
});

describe("what a screen reader hears", () => {
  it("reads the box as one line and announces a new song politely, but not the box's first song", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions").mockImplementation(() => {});
    fakeStore.fields = playing();
    showHomeTab();
    await advance(2_000);
    const reachable = { includeHiddenElements: false };
    expect(screen.getByLabelText("Tocando agora, Sol de Inverno - Ana Lume", reachable)).toBeTruthy();
    // Not the label and the marquee's two moving copies, one by one.
    expect(screen.queryByText("Tocando agora:", reachable)).toBeNull();
    expect(screen.queryAllByText("Sol de Inverno - Ana Lume", reachable)).toHaveLength(0);
    expect(announce).not.toHaveBeenCalled();

    await publish(playing("Mar Aberto", "Trio Norte"));
    await advance(10_000);
    expect(screen.getByLabelText("Tocando agora, Mar Aberto - Trio Norte", reachable)).toBeTruthy();
    expect(announce.mock.calls).toEqual([["Tocando agora, Mar Aberto - Trio Norte", { queue: true }]]);
    // The box keeps being rebuilt while the song plays: the same song is not said again.
    await advance(30_000);
    expect(announce).toHaveBeenCalledTimes(1);
  });
});
