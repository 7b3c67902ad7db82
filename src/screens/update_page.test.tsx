/*
 * Checks what each button of the update page leads to, and in which order. The store, the closing
 * of the app and the router are replaced by mocks that write their calls into one shared list, so
 * a single comparison covers both which calls were made and their sequence. Each test sets how the
 * store page behaves before it renders and presses.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import UpdatePage from "./update_page";

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the names start with "mock". The values are read when a mocked function is called, so a test can
 * still change them.
 */
const mockCalls: string[] = [];
let mockStoreOpens: Promise<void>;
let mockAppCloses = true;

jest.mock("@/platform/app_store", () => ({
  openStorePage: () => {
    mockCalls.push("openStorePage");
    return mockStoreOpens;
  },
  closeApp: () => {
    mockCalls.push("closeApp");
    return mockAppCloses;
  },
}));
jest.mock("expo-router", () => ({ router: { replace: (route: string) => mockCalls.push(`replace ${route}`) } }));

const message =
  "Uma nova versão do aplicativo Lumera fm está disponível. Atualize para ter acesso aos novos recursos disponíveis.";

function renderPage() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <UpdatePage />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the same array in place, since the mocks keep pushing to it.
  mockCalls.length = 0;
  mockAppCloses = true;
});
afterEach(() => jest.useRealTimers());

describe("update page", () => {
  it("closes the app only after the store page has opened", async () => {
    // The promise runs its executor at once, so the resolver is set before it is used below; the
    // "!" tells the compiler so.
    let storeOpened!: () => void;
    mockStoreOpens = new Promise((resolve) => (storeOpened = resolve));
    renderPage();

    fireEvent.press(screen.getByRole("button", { name: "Atualizar agora" }));
    // An empty async act lets pending promise steps and the renders they cause finish before the
    // check.
    await act(async () => {});
    expect(mockCalls).toEqual(["openStorePage"]);

    await act(async () => storeOpened());
    expect(mockCalls).toEqual(["openStorePage", "closeApp"]);
  });

  // What each button leads to: the store page (which may fail to open), then closing the app, or
  // the main page where the app cannot close itself (iOS).
  it.each`
    button               | store        | appCloses | calls
    ${"Atualizar agora"} | ${"opens"}   | ${true}   | ${["openStorePage", "closeApp"]}
    ${"Atualizar agora"} | ${"opens"}   | ${false}  | ${["openStorePage", "closeApp", "replace /"]}
    ${"Atualizar agora"} | ${"fails"}   | ${true}   | ${["openStorePage"]}
    ${"Atualizar depois"} | ${"opens"}  | ${true}   | ${["closeApp"]}
    ${"Atualizar depois"} | ${"opens"}  | ${false}  | ${["closeApp", "replace /"]}
  `("$button, the store page $store, the app closes: $appCloses → $calls", async ({ button, store, appCloses, calls }) => {
    mockAppCloses = appCloses;
    mockStoreOpens = store === "opens" ? Promise.resolve() : Promise.reject(new Error("no store"));
    renderPage();
    fireEvent.press(screen.getByRole("button", { name: button }));
    await act(async () => {});
    expect(mockCalls).toEqual(calls);
    // Of the rows above, only the one whose store page fails gets here.
    if (!calls.includes("closeApp")) {
      // Nothing closed: the page stays, and the listener may choose again.
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByRole("button", { name: "Atualizar depois" })).toBeOnTheScreen();
    }
  });
});
