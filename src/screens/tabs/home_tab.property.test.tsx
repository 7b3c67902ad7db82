import { act, cleanup, configure, render, screen } from "@testing-library/react-native";
import fc from "fast-check";
import { PlayingNowProvider, SongHistoryProvider } from "@/hooks/app_services";
import { StoreQueriesProvider } from "@/hooks/store_queries";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import type { DocumentData, DocumentSnapshot, Store } from "@/platform/store";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { SongHistory } from "@/services/song_history";
import { HomeTab, PlayingNowRunProvider } from "./home_tab";

// Whatever "info"/"playing-now" holds or however its watch fails, the tab keeps drawing, and
// once the station publishes a good document again the box shows its song.

interface FakeWatch {
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError: (error: Error) => void;
  closed: boolean;
}
/** The watched document as the store would deliver it now: a snapshot, or an error. */
type Latest = { snapshot: DocumentSnapshot } | { error: Error };
const fakeStore = { latest: undefined as Latest | undefined, watches: [] as FakeWatch[] };
function deliver(watch: FakeWatch) {
  const latest = fakeStore.latest;
  if (watch.closed || latest === undefined) return;
  if ("error" in latest) watch.onError(latest.error);
  else watch.onSnapshot(latest.snapshot);
}
const store = {
  watchDocument(_collection, _id, onSnapshot, onError) {
    const watch: FakeWatch = { onSnapshot, onError, closed: false };
    fakeStore.watches.push(watch);
    setTimeout(() => deliver(watch), 0);
    return () => {
      watch.closed = true;
    };
  },
} satisfies Partial<Store> as Store;

const fieldValue = fc.oneof(
  fc.string(),
  fc.constantFrom("", "https://127.0.0.1:1/x.png", "null"),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2, noNullPrototype: true }),
);
const fields = fc.record(
  { playing: fieldValue, song: fieldValue, artist: fieldValue, photo: fieldValue, other: fieldValue },
  { requiredKeys: [] },
);
const event: fc.Arbitrary<Latest> = fc.oneof(
  { arbitrary: fields.map((data) => ({ snapshot: { id: "playing-now", exists: true, data: data as DocumentData } })), weight: 4 },
  fc.constant({ snapshot: { id: "playing-now", exists: false, data: undefined } }),
  fc.record({ playing: fc.boolean(), song: fc.string(), artist: fc.string() }).map((data) => ({
    snapshot: { id: "playing-now", exists: true, data },
  })),
  fc.string().map((text) => ({ error: new Error(text) })),
);
const gapMillis = fc.constantFrom(0, 1, 500, 2_000, 9_999, 10_000, 30_000);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** A fresh run of the app: its own playing-now watch and songs, and the tab's run state anew. */
function freshHomeTab() {
  fakeStore.latest = undefined;
  fakeStore.watches = [];
  // The box reads as one item, its pieces hidden from screen readers: look at what is drawn.
  configure({ defaultIncludeHiddenElements: true });
  render(
    <PlayingNowProvider value={new PlayingNowWatch(() => store)}>
      <SongHistoryProvider value={new SongHistory(new MemoryKeyValueStore())}>
        <StoreQueriesProvider>
          <PlayingNowRunProvider>
            <HomeTab />
          </PlayingNowRunProvider>
        </StoreQueriesProvider>
      </SongHistoryProvider>
    </PlayingNowProvider>,
  );
}

async function advance(millis: number) {
  const until = jest.now() + millis;
  setTimeout(() => {}, millis);
  while (jest.now() < until) await act(() => jest.advanceTimersToNextTimerAsync());
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function publish(latest: Latest) {
  fakeStore.latest = latest;
  await act(async () => {
    for (const watch of fakeStore.watches) deliver(watch);
  });
}

test("no document and no watch error takes the tab down, and a good document shows again", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.tuple(event, gapMillis), { maxLength: 5 }), async (events) => {
      freshHomeTab();
      try {
        for (const [latest, gap] of events) {
          await publish(latest);
          await advance(gap);
          expect(screen.getByLabelText("Rádio Lumera FM")).toBeTruthy();
        }
        await publish({ snapshot: { id: "playing-now", exists: true, data: { playing: true, song: "Fim", artist: "Bom" } } });
        // Waits that were already running end within 10 s; the next rebuild shows the latest song.
        await advance(25_000);
        expect(screen.queryByText("Tocando agora:")).not.toBeNull();
        expect(screen.queryAllByText("Fim - Bom").length).toBeGreaterThan(0);
      } finally {
        cleanup();
      }
    }),
    { numRuns: 30 },
  );
}, 120_000);
