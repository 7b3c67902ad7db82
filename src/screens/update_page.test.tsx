import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import UpdatePage from "./update_page";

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
  mockCalls.length = 0;
  mockAppCloses = true;
});

describe("update page", () => {
  it("closes the app only after the store page has opened", async () => {
    let storeOpened!: () => void;
    mockStoreOpens = new Promise((resolve) => (storeOpened = resolve));
    renderPage();

    fireEvent.press(screen.getByRole("button", { name: "Atualizar agora" }));
    await act(async () => {});
    expect(mockCalls).toEqual(["openStorePage"]);

    await act(async () => storeOpened());
    expect(mockCalls).toEqual(["openStorePage", "closeApp"]);
  });

  it("stays on the screen when the store cannot be opened", async () => {
    mockStoreOpens = Promise.reject(new Error("no store"));
    renderPage();

    fireEvent.press(screen.getByRole("button", { name: "Atualizar agora" }));
    await act(async () => {});

    expect(mockCalls).toEqual(["openStorePage"]);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Atualizar depois" })).toBeOnTheScreen();
  });

  it.each([
    ["closes the app at once", true, ["closeApp"]],
    ["goes back to the main page where the app cannot close itself", false, ["closeApp", "replace /"]],
  ])("\"Atualizar depois\" %s", (_case, closes, calls) => {
    mockAppCloses = closes;
    renderPage();
    fireEvent.press(screen.getByRole("button", { name: "Atualizar depois" }));
    expect(mockCalls).toEqual(calls);
  });

  it("goes back to the main page after the store has opened where the app cannot close itself", async () => {
    mockAppCloses = false;
    mockStoreOpens = Promise.resolve();
    renderPage();
    fireEvent.press(screen.getByRole("button", { name: "Atualizar agora" }));
    await act(async () => {});
    expect(mockCalls).toEqual(["openStorePage", "closeApp", "replace /"]);
  });
});
