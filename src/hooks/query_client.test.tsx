import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { scriptedStore } from "../../test/fakes/scripted_store";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import type { QueryDocument, Store } from "@/platform/store";
import { News } from "@/records/news";
import { readRecords } from "@/records/read_records";
import { StoreProvider } from "./app_services";
import { keptAnswersForm, keptAnswersKey, keptAnswersMaxAgeMs } from "./query_client";
import { StoreQueriesProvider } from "./store_queries";
import { useStoreQuery } from "./use_store_query";

jest.mock("@/platform/key_value_store", () => ({ getKeyValueStore: () => mockDevice }));
let mockDevice: MemoryKeyValueStore;

function readNews(store: Store) {
  const spec = { where: [{ field: "visible", equals: true }], orderBy: { field: "timestamp", direction: "asc" } } as const;
  return readRecords(store, "news", spec, News.fromDocument, (item) => item.visible);
}

// Each row goes through the record's own method, so a plain object in its place would not draw.
function NewsRows() {
  const news = useStoreQuery("news", readNews);
  const rows = [...(news.data?.values() ?? [])];
  return (
    <>
      <Text>{news.status}</Text>
      {rows.map((item) => (
        <Text key={item.uid}>{item instanceof News ? item.toString() : "not a record"}</Text>
      ))}
    </>
  );
}

/** One run of the app: its own cache, kept on the device, over `store`. */
function run(store: Store) {
  return render(
    <StoreProvider value={store}>
      <StoreQueriesProvider keptOnDevice>
        <NewsRows />
      </StoreQueriesProvider>
    </StoreProvider>,
  );
}

// Past 2^53, where a number would lose the last digits: the kept reply must carry the exact ones.
const late = "9007199254740993";
function news(id: string, extra: Partial<QueryDocument> = {}): QueryDocument {
  return { id, data: { title: `Title ${id}`, description: "", timestamp: Number(late), visible: true }, integers: { timestamp: late }, ...extra };
}
const hidden: QueryDocument = { id: "h", data: { title: "Hidden", description: "", timestamp: 1, visible: false } };

/** The answers the device keeps now. */
function keptQueries(): unknown[] {
  return JSON.parse(mockDevice.items.get(keptAnswersKey) ?? "{}").clientState?.queries ?? [];
}

async function firstRunKeeps(documents: QueryDocument[]) {
  const first = scriptedStore();
  const shown = run(first.store);
  // Nothing is read before the device has said what it kept.
  await waitFor(() => expect(first.queries).toHaveLength(1));
  await act(() => first.queries[0].answer(documents));
  await waitFor(() => expect(keptQueries()).toHaveLength(1), { timeout: 3000 });
  shown.unmount();
}

beforeEach(() => {
  mockDevice = new MemoryKeyValueStore();
});

test("the next run shows the kept answer as records at once while the store cannot answer, then the store's own", async () => {
  await firstRunKeeps([news("a"), hidden, news("b")]);
  const kept = mockDevice.items.get(keptAnswersKey) ?? "";
  // What the device keeps is the store's replies, not the records.
  expect(kept).toContain(`"timestamp":"${late}"`);
  expect(kept).not.toContain("Hidden\"}");

  const second = scriptedStore();
  run(second.store);
  expect(await screen.findByText(new News("a", "Title a", "", BigInt(late), false, true).toString())).toBeTruthy();
  expect(screen.getByText(new News("b", "Title b", "", BigInt(late), false, true).toString())).toBeTruthy();
  expect(screen.queryByText("Hidden")).toBeNull();
  expect(screen.queryByText("not a record")).toBeNull();
  // It is being read again behind what shows.
  expect(screen.getByText("pending")).toBeTruthy();
  expect(second.queries).toHaveLength(1);

  await act(() => second.queries[0].answer([news("c")]));
  expect(screen.getByText("success")).toBeTruthy();
  expect(screen.queryByText(/uid: a,/)).toBeNull();
  expect(screen.getByText(/uid: c,/)).toBeTruthy();
});

test.each([
  ["kept in another form", (kept: { buster: string }) => ({ ...kept, buster: `${keptAnswersForm}-old` })],
  ["kept too long ago", (kept: { timestamp: number }) => ({ ...kept, timestamp: Date.now() - keptAnswersMaxAgeMs - 1000 })],
])("an answer %s is dropped: the next run waits for the store", async (_case, change) => {
  await firstRunKeeps([news("a")]);
  mockDevice.items.set(keptAnswersKey, JSON.stringify(change(JSON.parse(mockDevice.items.get(keptAnswersKey) ?? ""))));

  const second = scriptedStore();
  run(second.store);
  await waitFor(() => expect(second.queries).toHaveLength(1));
  expect(screen.queryByText(/uid: a,/)).toBeNull();
  expect(keptQueries()).toEqual([]);
});
