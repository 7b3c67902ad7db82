/*
 * Renders the news page over a scripted store and address. Each test sets the queued replies and,
 * where needed, the address before opening the page; the store takes one reply per read and logs
 * the path it was asked for. An empty async act then lets the read settle, so the text on screen
 * and the log can be checked together.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { DocumentSnapshot, Store } from "@/platform/store";
import { StoreProvider } from "@/hooks/app_services";
import { StoreQueriesProvider } from "@/hooks/store_queries";
import NewsPage from "./news_page";

jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  // Reads the variable at each call, so a test can change the address before rendering; Jest lets
  // a hoisted factory use an outer variable whose name starts with "mock".
  useLocalSearchParams: () => ({ id: mockAddressId }),
}));
let mockAddressId: string | string[];

/** The store's answers to a read of one news item, in turn; a reply is a document or an error. */
let replies: (Record<string, unknown> | Error)[];
let reads: string[];

const store = {
  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    reads.push(`${collection}/${id}`);
    // An empty queue yields undefined, which is answered as a document that does not exist.
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    if (reply === undefined) return { id, exists: false, data: undefined };
    return { id, exists: true, data: reply };
  },
} as Partial<Store> as Store;

/**
 * The code decides the outcome: permission-denied ends as not found, unavailable as a failed read
 * that can be retried.
 */
const refused = Object.assign(new Error("Missing or insufficient permissions."), { code: "permission-denied" });
const offline = Object.assign(new Error("client is offline"), { code: "unavailable" });

function openPage() {
  render(
    <StoreProvider value={store}>
      <StoreQueriesProvider>
        <NewsPage />
      </StoreQueriesProvider>
    </StoreProvider>,
  );
}

beforeEach(() => {
  mockAddressId = "n1";
  replies = [];
  reads = [];
});

test("the item named by the address shows whole once read", async () => {
  replies = [{ title: "Feira no centro", description: "Sábado, das 8h às 14h.", timestamp: 1, visible: true }];
  openPage();
  // Checked before the act below, while the read is still pending.
  expect(screen.getByLabelText("Carregando")).toBeTruthy();
  await act(async () => {});
  expect(reads).toEqual(["news/n1"]);
  expect(screen.getByText("Feira no centro")).toBeTruthy();
  expect(screen.getByText("Sábado, das 8h às 14h.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Voltar" })).toBeTruthy();
});

test.each([
  ["missing", [undefined]],
  ["refused by the access rules (hidden, or missing there too)", [refused]],
  ["hidden from the list", [{ title: "Rascunho", timestamp: 1, visible: false }]],
  ["breaking a record rule", [{ title: "Torta", timestamp: 1.5, visible: true }]],
])("an item %s says so, with the way back", async (_name, answers) => {
  // The "missing" row filters down to an empty queue, so its read finds no document.
  replies = answers.filter((reply) => reply !== undefined) as typeof replies;
  openPage();
  await act(async () => {});
  expect(screen.getByText("Notícia não encontrada.")).toBeTruthy();
  expect(screen.queryByText("Rascunho")).toBeNull();
  expect(screen.getByRole("button", { name: "Voltar" })).toBeTruthy();
});

test.each([["a repeated id", ["a", "b"]], ["an id with a slash", "info/playing-now"], ["an empty id", ""]])(
  "%s names no item and is not read",
  async (_name, id) => {
    mockAddressId = id;
    openPage();
    await act(async () => {});
    // The empty log shows that the id is turned down before the store is asked.
    expect(reads).toEqual([]);
    expect(screen.getByText("Notícia não encontrada.")).toBeTruthy();
  },
);

test("a store that cannot answer is a failed read, not a missing item, and \"Tentar de novo\" reads again", async () => {
  // The first read takes the error and the retry takes the item; a retry without the tap would use
  // up the second reply and hide the failure message.
  replies = [offline, { title: "De volta", timestamp: 1, visible: true }];
  openPage();
  await act(async () => {});
  expect(screen.getByText("Não foi possível carregar a notícia.")).toBeTruthy();
  expect(screen.queryByText("Notícia não encontrada.")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
  await act(async () => {});
  expect(screen.getByText("De volta")).toBeTruthy();
  expect(reads).toEqual(["news/n1", "news/n1"]);
});
