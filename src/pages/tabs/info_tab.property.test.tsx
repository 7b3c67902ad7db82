import fc from "fast-check";
import type { DocumentData, DocumentSnapshot } from "../../platform/store";

// Whatever "info"/"playing-now" holds or however its watch fails, the tab keeps drawing, and
// once the station publishes a good document again the box shows its song.

interface FakeWatch {
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError: (error: Error) => void;
  closed: boolean;
}
/** The watched document as the store would deliver it now: a snapshot, or an error. */
type Latest = { snapshot: DocumentSnapshot } | { error: Error };
const mockStore = { latest: undefined as Latest | undefined, watches: [] as FakeWatch[] };
function mockDeliver(watch: FakeWatch) {
  const latest = mockStore.latest;
  if (watch.closed || latest === undefined) return;
  if ("error" in latest) watch.onError(latest.error);
  else watch.onSnapshot(latest.snapshot);
}
jest.mock("../../platform/store", () => ({
  getStore: () => ({
    watchDocument(_c: string, _id: string, onSnapshot: FakeWatch["onSnapshot"], onError: FakeWatch["onError"]) {
      const watch: FakeWatch = { onSnapshot, onError, closed: false };
      mockStore.watches.push(watch);
      setTimeout(() => mockDeliver(watch), 0);
      return () => {
        watch.closed = true;
      };
    },
  }),
}));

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

let rntl: typeof import("@testing-library/react-native/pure");
let React: typeof import("react");

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** A fresh run of the app: the tab's module state, React and Testing Library loaded anew. */
function freshHomeTab() {
  jest.resetModules();
  mockStore.latest = undefined;
  mockStore.watches = [];
  rntl = require("@testing-library/react-native/pure");
  // The box reads as one item, its pieces hidden from screen readers: look at what is drawn.
  rntl.configure({ defaultIncludeHiddenElements: true });
  React = require("react");
  const { HomeTab, PlayingNowRunProvider } = require("./info_tab") as typeof import("./info_tab");
  const { StoreQueriesProvider } = require("../../hooks/store") as typeof import("../../hooks/store");
  rntl.render(
    <StoreQueriesProvider>
      <PlayingNowRunProvider>
        <HomeTab />
      </PlayingNowRunProvider>
    </StoreQueriesProvider>,
  );
}

async function advance(millis: number) {
  const until = jest.now() + millis;
  setTimeout(() => {}, millis);
  while (jest.now() < until) await rntl.act(() => jest.advanceTimersToNextTimerAsync());
  await rntl.act(() => jest.advanceTimersByTimeAsync(0));
}

async function publish(latest: Latest) {
  mockStore.latest = latest;
  await rntl.act(async () => {
    for (const watch of mockStore.watches) mockDeliver(watch);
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
          expect(rntl.screen.getByLabelText("Rádio Lumera FM")).toBeTruthy();
        }
        await publish({ snapshot: { id: "playing-now", exists: true, data: { playing: true, song: "Fim", artist: "Bom" } } });
        // Waits that were already running end within 10 s; the next rebuild shows the latest song.
        await advance(25_000);
        expect(rntl.screen.queryByText("Tocando agora:")).not.toBeNull();
        expect(rntl.screen.queryAllByText("Fim - Bom").length).toBeGreaterThan(0);
      } finally {
        rntl.cleanup();
      }
    }),
    { numRuns: 30 },
  );
}, 120_000);
