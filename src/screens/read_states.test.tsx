// What the news and podcasts tabs show while their read is under way, when it failed, when it found
// nothing and when it found a list: one table, each tab through each state.
import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import type { ReactElement } from "react";
import { scriptedStore } from "../../test/fakes/scripted_store";
import type { QueryDocument } from "@/platform/store";
import { StoreProvider } from "@/hooks/app_services";
import { StoreQueriesProvider } from "@/hooks/store_queries";
import { onLine } from "@/platform/log";
import { NewsTab } from "@/screens/tabs/news_tab";
import { ProgrammesTab } from "@/screens/tabs/programmes_tab";

// Jest lifts this call above the imports, and a factory may then name only variables that start
// with "mock". `mockScript` is read when `getStore` is called, not when the mock is set up, so
// each test gets its own store.
jest.mock("@/platform/store", () => ({ getStore: () => mockScript.store }));
jest.mock("@/platform/status_bar", () => ({ setSystemStatusBar: jest.fn() }));

let mockScript: ReturnType<typeof scriptedStore>;

function Root() {
  return (
    <StoreProvider value={mockScript.store}>
      <StoreQueriesProvider>
        <Stack />
      </StoreQueriesProvider>
    </StoreProvider>
  );
}

/**
 * Each `logged` line ends in "unavailable", the message of the error that the failing test hands
 * to the query, so the two must change together. `shown` repeats the title or name inside
 * `record`.
 */
const tabs: { name: string; Tab: () => ReactElement; failed: string; logged: string; record: QueryDocument; shown: string }[] = [
  {
    name: "the news tab",
    Tab: NewsTab,
    failed: "Não foi possível carregar as notícias.",
    logged: "news read failed: unavailable",
    record: { id: "a", data: { title: "Title a", description: "Text a", timestamp: 1000, visible: true } },
    shown: "Title a",
  },
  {
    name: "the podcasts tab",
    Tab: ProgrammesTab,
    failed: "Não foi possível carregar os podcasts.",
    logged: "podcast-groups read failed: unavailable",
    record: { id: "a", data: { name: "Name a", description: "About a", active: true, updated: 1 } },
    shown: "Name a",
  },
];

/**
 * The query form gives null when nothing matches instead of throwing, so one helper serves both
 * the present and the absent checks.
 */
const spinner = () => screen.queryByLabelText("Carregando");

describe.each(tabs)("$name", ({ Tab, failed, logged, record, shown }) => {
  beforeEach(() => {
    // The script has to exist before rendering, because `Root` reads `mockScript.store` as it
    // draws. A new one per test also restarts `queries` at index 0.
    mockScript = scriptedStore();
    renderRouter({ _layout: Root, main: Tab }, { initialUrl: "/main" });
  });

  test("spins until the first read answers, then lists what it found", async () => {
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    await act(() => mockScript.queries[0].answer([record]));
    expect(spinner()).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(failed)).toBeNull();
  });

  test("a read that finds nothing shows neither the spinner nor a failure", async () => {
    // An empty answer is still an answer: the spinner must go although there is nothing to list.
    await act(() => mockScript.queries[0].answer([]));
    expect(spinner()).toBeNull();
    expect(screen.queryByText(failed)).toBeNull();
    expect(screen.queryByText(shown)).toBeNull();
  });

  test('a failed read says so instead of spinning, logs why, and "Tentar de novo" reads again and lists', async () => {
    const lines: string[] = [];
    const stop = onLine((_channel, line) => lines.push(line));
    try {
      await act(() => mockScript.queries[0].fail(new Error("unavailable")));
    } finally {
      // Unsubscribes even if the failing read throws, so this listener doesn't stay on for later
      // tests.
      stop();
    }
    expect(spinner()).toBeNull();
    expect(screen.getByText(failed)).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    expect(lines).toContain(logged);

    fireEvent.press(screen.getByRole("button", { name: "Tentar de novo" }));
    // Exactly two queries means the press started one new read, and the next line answers that one
    // rather than the failed first.
    expect(mockScript.queries).toHaveLength(2);
    await act(() => mockScript.queries[1].answer([record]));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(failed)).toBeNull();
  });
});
