/*
 * Drives the home tab's playing-now box with a fake document store and a fake clock, checking what
 * is drawn, logged, announced and left running. Tests start from `showHomeTab`, which puts one
 * shared watch over the store, lets the song history follow it and renders the tab under a
 * provider that outlives tab changes. A published document travels from store to watch to tab, but
 * the box appears or hides only once `advance` has carried the clock through a wait: 2 s for the
 * first, 10 s for later ones. The clock runs on within a test, so each `advance` counts from where
 * the last one ended.
 */
import { act, configure, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { AccessibilityInfo, Pressable, StyleSheet, Text } from "react-native";
import { watchedDocumentStore } from "../../../test/fakes/watched_document";
import { PlayingNowProvider, SongHistoryProvider } from "@/hooks/app_services";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { onLine } from "@/platform/log";
import type { DocumentData } from "@/platform/store";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { SongHistory } from "@/services/song_history";
import { HomeTab, PlayingNowRunProvider } from "./home_tab";

let lines: string[];
/**
 * Starts as a function that does nothing, so `afterEach` can call it even if `beforeEach` fails
 * before subscribing.
 */
let stopLog = () => {};

beforeEach(() => {
  jest.useFakeTimers();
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
 * The home tab below the providers the app and the main page give it, as at the start of a run,
 * with a button that leaves the tab and comes back to it (the main page draws only the selected
 * tab).
 */
function showHomeTab(fields?: DocumentData) {
  const station = watchedDocumentStore();
  // Published before rendering, so the tab's first snapshot already carries these fields. Without
  // `fields` nothing is published, and the test sends the first document itself.
  if (fields) station.publish("info", "playing-now", fields);
  const playingNow = new PlayingNowWatch(() => station.store);
  const history = new SongHistory(new MemoryKeyValueStore());
  history.follow(playingNow);
  function Tabs() {
    // Switching to false unmounts `HomeTab` while `PlayingNowRunProvider` above stays mounted, so
    // what the provider holds survives and what the tab itself holds is lost.
    const [home, setHome] = useState(true);
    return (
      <>
        <Pressable accessibilityRole="tab" accessibilityLabel="trocar de aba" onPress={() => setHome((shown) => !shown)} />
        {home ? <HomeTab /> : <Text>Redes</Text>}
      </>
    );
  }
  render(
    <PlayingNowProvider value={playingNow}>
      <SongHistoryProvider value={history}>
        <PlayingNowRunProvider>
          <Tabs />
        </PlayingNowRunProvider>
      </SongHistoryProvider>
    </PlayingNowProvider>,
  );
  return {
    station,
    playingNow,
    /** The station publishes a new "playing-now". */
    publish: (data: DocumentData | undefined) => act(() => station.publish("info", "playing-now", data)),
    /** To another tab and back, letting the shared watch tell the tab what it knows. */
    async leaveAndComeBack() {
      // Each press has its own `act`, so the tab is really unmounted before it returns. Batched
      // together, the two toggles could cancel out and leave it mounted.
      await act(async () => fireEvent.press(screen.getByLabelText("trocar de aba")));
      await act(async () => fireEvent.press(screen.getByLabelText("trocar de aba")));
    },
  };
}

// Moves the clock one timer at a time, letting React render after each.
async function advance(millis: number) {
  const until = jest.now() + millis;
  // An empty timer at the target gives the loop a place to stop. With a wait due in 2,000 ms,
  // `advance(1_999)` halts at this timer; without it the next step would jump to 2,000 and end the
  // wait early.
  setTimeout(() => {}, millis);
  while (jest.now() < until) await act(() => jest.advanceTimersToNextTimerAsync());
  // The loop ends at the first timer that reaches the target, so others due at that same moment
  // still have to run.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const boxShown = () => screen.queryByText("Tocando agora:") !== null;
const playing = (song = "Sol de Inverno", artist = "Ana Lume") => ({ playing: true, song, artist });
const notPlaying = { playing: false, song: "x", artist: "y" };
/** The newest line of "Tocadas hoje", without its time. */
const newestHeard = () => screen.queryAllByRole("button")[0]?.props.accessibilityLabel.replace(/^\S+\s+/, "");

describe("the playing-now box", () => {
  it("never shows while the station is not playing", async () => {
    showHomeTab(notPlaying);
    await advance(60_000);
    expect(boxShown()).toBe(false);
    // The exact list also shows that one document starts one wait: nothing is logged again during
    // the minute. That wait ends too, but the value it applies is "hidden".
    expect(lines).toEqual(["waiting", "done", "has data", "waitToShowPlayingNow"]);
  });

  it("shows 2 s after the first song of the run, hides 10 s after it stops, and shows again 10 s after", async () => {
    const tab = showHomeTab(playing());
    await advance(1_999);
    expect(boxShown()).toBe(false);
    await advance(1);
    expect(boxShown()).toBe(true);
    // The marquee draws its line twice, so two matches mean one box showing one song.
    expect(screen.getAllByText("Sol de Inverno - Ana Lume")).toHaveLength(2);

    await tab.publish(notPlaying);
    await advance(9_999);
    expect(boxShown()).toBe(true);
    await advance(1);
    expect(boxShown()).toBe(false);

    await tab.publish(playing("Mar Aberto", "Trio Norte"));
    // Counted from the start: shown at 2,000 ms, hidden at 12,000, and this song, published at
    // 12,000, may show at 22,000 and not at 21,999. Only the first wait of the run is the short
    // one.
    await advance(9_999);
    expect(boxShown()).toBe(false);
    await advance(1);
    expect(screen.getAllByText("Mar Aberto - Trio Norte")).toHaveLength(2);
  });

  it("follows a new song at once, in step with the songs heard today", async () => {
    const tab = showHomeTab(playing("Cantiga do Vale", "Rosa Brava"));
    await advance(2_000);
    for (const [song, artist] of [
      ["Mar Aberto", "Trio Norte"],
      ["Luz do Amanhecer", "Banda Lumera"],
    ]) {
      await tab.publish(playing(song, artist));
      // No `advance` comes between publishing and this check: a box already on screen changes its
      // text without any wait.
      expect(screen.getAllByText(`${song} - ${artist}`)).toHaveLength(2);
      expect(newestHeard()).toBe(`${song} - ${artist}`);
    }
    await tab.publish({ ...playing("Luz do Amanhecer", "Banda Lumera"), photo: "https://cdn.example/luz.jpg" });
    expect(screen.getByLabelText("Foto").props.source).toEqual({ uri: "https://cdn.example/luz.jpg" });
  });

  it("reads the one watch the lock screen also holds, and opens none of its own on a showing", async () => {
    const tab = showHomeTab(playing());
    // This second holder keeps the shared watch open while the tab is unmounted, which is why five
    // tab cycles still count a single store watch.
    const stopLockScreen = tab.playingNow.watch(() => {}, () => {});
    await advance(2_000);
    for (let cycle = 0; cycle < 5; cycle++) {
      await tab.leaveAndComeBack();
      await tab.publish(playing(`Canção ${cycle}`, "Ana Lume"));
      // Lets the waits started in this cycle end before the next one, so they don't overlap.
      await advance(10_000);
    }
    expect(tab.station.watchesOpened).toBe(1);
    expect(screen.getAllByText("Canção 4 - Ana Lume")).toHaveLength(2);
    stopLockScreen();
  });

  it("keeps its visibility and its song while another tab is shown", async () => {
    const tab = showHomeTab(playing());
    await advance(2_000);
    await act(async () => fireEvent.press(screen.getByLabelText("trocar de aba")));
    // With no other holder, leaving the tab closes the store watch, even though the song history
    // follows the same `PlayingNowWatch`. Coming back therefore has to open a new one.
    expect(tab.station.watchesOpen).toBe(0);
    await act(async () => fireEvent.press(screen.getByLabelText("trocar de aba")));
    // Shown at once with what it knew; the new watch's snapshot then starts a wait that keeps it.
    expect(screen.getAllByText("Sol de Inverno - Ana Lume")).toHaveLength(2);
    expect(lines.slice(-4)).toEqual(["waiting", "done", "has data", "waitToShowPlayingNow"]);
  });

  // If a new wait cancelled the one still pending, the box would stay visible through 15 s and the
  // check there would fail.
  it("lets overlapping waits apply their own value in the order they end", async () => {
    const tab = showHomeTab(playing());
    await advance(2_000);
    expect(boxShown()).toBe(true);
    // t = 2 s. At 5 s the song stops (hide at 15 s); at 8 s it plays again (show at 18 s).
    await advance(3_000);
    await tab.publish(notPlaying);
    await advance(3_000);
    await tab.publish(playing());
    await advance(6_999);
    expect(boxShown()).toBe(true); // 14.999 s
    await advance(1);
    expect(boxShown()).toBe(false); // 15 s: the hiding wait ends, whatever the document says now
    await advance(3_000);
    expect(boxShown()).toBe(true); // 18 s
  });

  it("logs a watch error and hides the box 10 s later", async () => {
    const tab = showHomeTab(playing());
    await advance(2_000);
    // Drops the lines of the start, so the exact comparison below sees just what the error logs.
    lines.length = 0;
    await act(async () => tab.station.fail("info", "playing-now", new Error("permission denied")));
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
    // Rendered without a document, so the row's value is the first one published.
    const tab = showHomeTab();
    await tab.publish(fields);
    await advance(30_000);
    expect(lines).not.toContain("waitToShowPlayingNow");
    // "has data" is logged in all three rows, even where the document is missing, so that line
    // tells nothing about the fields.
    expect(lines.slice(0, 3)).toEqual(["waiting", "done", "has data"]);
    expect(boxShown()).toBe(false);
  });
});

describe("the marquee in the box", () => {
  /** Where the marquee's content stands now. */
  function marqueeShift(): number {
    // The style may be a nested list, so it is flattened before reading. `translateX` must be the
    // first transform; it grows more negative as the line moves left.
    const style = StyleSheet.flatten(screen.getByTestId("scrolling-text-content").props.style);
    const [{ translateX }] = style.transform as [{ translateX: number }];
    return translateX;
  }
  async function layOutMarquee(line: string) {
    const list = screen.getByLabelText(line);
    await act(async () => {
      // Tests have no native layout, so the sizes are sent by hand: content 2,000 wide in a view
      // of 326, far too long to fit.
      fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 326, height: 20 } } });
      fireEvent(list, "contentSizeChange", 2000, 20);
    });
  }

  it("starts over when the song changes, and goes on when the same song comes again", async () => {
    const tab = showHomeTab(playing());
    await advance(2_000);
    await layOutMarquee("Sol de Inverno - Ana Lume");
    await advance(1_000);
    const moved = marqueeShift();
    expect(moved).toBeLessThan(-20);

    // The station rewrites the document (a photo, or the same song again): the line stays.
    await tab.publish({ ...playing(), photo: "https://cdn.example/sol.jpg" });
    await tab.publish(playing());
    // No time has passed since `moved` was read. A restart would put the shift back near 0, which
    // is greater than `moved`, and fail here.
    expect(marqueeShift()).toBeLessThanOrEqual(moved);

    await tab.publish(playing("Mar Aberto", "Trio Norte"));
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so the new song's line must
    // stand practically at its start.
    expect(marqueeShift()).toBeCloseTo(0, 0);
    await advance(1_000);
    expect(marqueeShift()).toBeLessThan(-20);
  });
});

describe("a long listen", () => {
  // The marquee's own timer is the marquee's tests' (one, however often its text changes).
  it("leaves no more timers or watches behind after an hour of songs and tab cycles than after the first song", async () => {
    const tab = showHomeTab(playing("Canção 0", "Banda"));
    await advance(2_000);
    const settled = async () => {
      // Ten seconds let any pending visibility wait end, so what is counted afterwards is what
      // really stays behind.
      await advance(10_000);
      return { timers: jest.getTimerCount(), watchesOpen: tab.station.watchesOpen };
    };
    const first = await settled();
    expect(first).toEqual({ timers: 0, watchesOpen: 1 });
    for (let song = 1; song <= 60; song++) {
      await tab.publish(playing(`Canção ${song}`, "Banda"));
      // Longer than the 10 s wait, so each song's wait is over before the next song arrives. Sixty
      // rounds make 3,000 s on the fake clock.
      await advance(50_000);
      if (song % 10 === 0) await tab.leaveAndComeBack();
    }
    expect(await settled()).toEqual(first);
    expect(screen.getAllByText("Canção 60 - Banda")).toHaveLength(2);
    // A store watch per showing of the tab, not per song.
    expect(tab.station.watchesOpened).toBe(7);
  });
});

describe("the playing-now box's content", () => {
  it.each([
    ["a photo address", { photo: "https://cdn.example/sol.jpg" }, "https://cdn.example/sol.jpg"],
    ["an empty photo", { photo: "" }, undefined],
    ["no photo", {}, undefined],
    ["a photo that is not a text", { photo: 42 }, undefined],
  ])("shows the photo only for a non-empty address: %s", async (_case, photoField, uri) => {
    showHomeTab({ playing: true, song: "Sol", artist: "Ana", ...photoField });
    await advance(2_000);
    const photo = screen.queryByLabelText("Foto");
    // A missing photo element and an element without a source both give undefined here, so the
    // last three rows accept either.
    expect(photo?.props.source).toEqual(uri === undefined ? undefined : { uri });
    expect(screen.getAllByText("Sol - Ana")).toHaveLength(2);
  });

  it('reads a missing song or artist as "null"', async () => {
    // A missing `song` doesn't keep the box away: `playing` is true, so it shows after the usual 2
    // s, with the word "null" in the song's place.
    showHomeTab({ playing: true, artist: "Ana" });
    await advance(2_000);
    expect(screen.getAllByText("null - Ana")).toHaveLength(2);
  });
});

describe("what a screen reader hears", () => {
  it("reads the box as one line and announces a new song politely, once, but not the box's first song", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions").mockImplementation(() => {});
    const tab = showHomeTab(playing());
    await advance(2_000);
    // Overrides the default from `beforeEach` for these queries, so they find just what a screen
    // reader can reach.
    const reachable = { includeHiddenElements: false };
    expect(screen.getByLabelText("Tocando agora, Sol de Inverno - Ana Lume", reachable)).toBeTruthy();
    // Not the label and the marquee's two moving copies, one by one.
    expect(screen.queryByText("Tocando agora:", reachable)).toBeNull();
    expect(screen.queryAllByText("Sol de Inverno - Ana Lume", reachable)).toHaveLength(0);
    expect(announce).not.toHaveBeenCalled();

    await tab.publish(playing("Mar Aberto", "Trio Norte"));
    expect(screen.getByLabelText("Tocando agora, Mar Aberto - Trio Norte", reachable)).toBeTruthy();
    // `queue` lets the announcement wait behind speech already under way instead of cutting it
    // off.
    expect(announce.mock.calls).toEqual([["Tocando agora, Mar Aberto - Trio Norte", { queue: true }]]);
    await tab.publish(playing("Mar Aberto", "Trio Norte"));
    // Outlasts the 10 s wait that the repeated document may start, so a late second announcement
    // would be caught too.
    await advance(30_000);
    expect(announce).toHaveBeenCalledTimes(1);
    announce.mockRestore();
  });
});
