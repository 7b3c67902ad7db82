/*
 * Renders the app root as the layout of a small in-memory router and follows it through its
 * initialisation. `init` is mocked, so each test decides when, or whether, it ends; what the app
 * is doing is read from the screen and from the developer log.
 */
import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { init } from "./app_init";
import { onLine } from "./platform/log";
import { MyApp } from "./my_app";

jest.mock("./app_init", () => ({ init: jest.fn() }));
jest.mock("./platform/status_bar", () => ({ setSystemStatusBar: jest.fn() }));

const initMock = jest.mocked(init);

/**
 * Gives a promise with its two ends outside it. The `!` marks hold because a Promise runs its
 * executor at once, before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function renderApp() {
  return renderRouter(
    {
      _layout: MyApp,
      main: () => <Text>main page</Text>,
      news: () => <Text>news page</Text>,
    },
    { initialUrl: "/main" },
  );
}

describe("the app root", () => {
  it.each([
    ["succeeds", (run: ReturnType<typeof deferred>) => run.resolve()],
    ["fails", (run: ReturnType<typeof deferred>) => run.reject(new Error("auth/network-request-failed"))],
  ])("shows an empty area while init runs, then the app when it %s", async (_outcome, end) => {
    const run = deferred();
    initMock.mockReturnValue(run.promise);
    const lines: string[] = [];
    // Listens before the render, so that lines logged during it are caught too.
    onLine((channel, line) => channel === "developer" && lines.push(line));

    renderApp();
    expect(screen.queryByText("main page")).toBeNull();
    expect(lines).toContain("[DEBUG] MyApp: init waiting");

    // The async `act` lets the promise's followers and their state updates finish before the
    // screen is read.
    await act(async () => end(run));
    expect(screen.getByText("main page")).toBeTruthy();
    expect(lines).toContain("[DEBUG] MyApp: init done");
  });

  it("colours the status bar orange on every build", () => {
    // This promise never settles, so the colour must be set without waiting for `init` to end.
    initMock.mockReturnValue(new Promise(() => {}));
    const { setSystemStatusBar } = jest.requireMock("./platform/status_bar");
    renderApp();
    expect(setSystemStatusBar).toHaveBeenCalledWith({ color: "#FF9800", brightness: "dark" });
  });
});
