/*
 * Tests start-up at two levels, with the platform modules mocked. The first group calls
 * startServices directly and checks the order of audio service and Firebase, what the handler is
 * given and how failures end it. The second renders the real root layout with stub pages and
 * controls when init ends, to see what is on screen, in the log and on the launch screen
 * meanwhile. The steps list, emptied before each test, carries the order of calls.
 */
import { act, screen } from "@testing-library/react-native";
import { initializeApp } from "firebase/app";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import RootLayout from "../../app/_layout";
import { init } from "./app_init";
import { startServices } from "./startup";
import { onLine } from "@/platform/log";
import { currentPlatform, type PlatformName } from "@/platform/platform_info";
import { initAudioService } from "@/playback/audio_handler";
import { createAudioPlayer } from "@/platform/audio_player";
import { onNetworkAvailable } from "@/platform/network";
import { hideSplashScreen, keepSplashScreen } from "@/platform/splash_screen";

jest.mock("@/playback/audio_handler", () => ({ initAudioService: jest.fn() }));
jest.mock("@/platform/platform_info", () => ({ currentPlatform: jest.fn() }));
jest.mock("@/platform/app_check", () => ({ startAppCheck: jest.fn(async () => "off: emulators") }));
jest.mock("firebase/app", () => ({ initializeApp: jest.fn() }));
// Replaced so that the root's tests decide when and how initialisation ends.
jest.mock("./app_init", () => ({ init: jest.fn() }));
jest.mock("@/platform/status_bar", () => ({ setSystemStatusBar: jest.fn() }));
jest.mock("@/platform/store", () => ({ getStore: () => ({}) }));
jest.mock("@/platform/auth", () => ({ getAuthService: () => ({}) }));
jest.mock("@/platform/messaging", () => ({ getMessaging: () => ({}) }));
jest.mock("@/platform/notification_service", () => ({ getNotificationService: () => ({}) }));
jest.mock("@/platform/splash_screen", () => ({ keepSplashScreen: jest.fn(), hideSplashScreen: jest.fn() }));

// Asked for as the root's module loads, before any test clears the mocks.
const splashKeptOnLoad = jest.mocked(keepSplashScreen).mock.calls.length;

const steps: string[] = [];
const initMock = jest.mocked(init);

beforeEach(() => {
  steps.length = 0;
  jest.mocked(currentPlatform).mockReturnValue("android");
  // The handler stub offers just subscribe and getSnapshot; the cast to never lets it pass for the
  // full handler type.
  jest.mocked(initAudioService).mockImplementation(async () => {
    steps.push("services");
    return { subscribe: () => () => {}, getSnapshot: () => ({}) } as never;
  });
  (jest.mocked(initializeApp) as jest.Mock).mockImplementation((options: { appId: string }) => {
    // The platform is the third part of an app id: "1:<sender>:android:<id>" split at the colons
    // has "android" at index 2. This shows which option set was chosen.
    steps.push(`firebase ${options.appId.split(":")[2]}`);
    return {};
  });
});

/**
 * "fuchsia" lies outside PlatformName; the cast lets it through to reach the options' default
 * branch.
 */
function runOn(platform: PlatformName | "fuchsia") {
  jest.mocked(currentPlatform).mockReturnValue(platform as PlatformName);
  return startServices();
}

describe("start-up", () => {
  it("starts the audio service, then initialises the cloud project for the platform, then hands out playback", async () => {
    const services = await runOn("android");
    expect(steps).toEqual(["services", "firebase android"]);
    expect(services.controller).toBeDefined();
  });

  it("hands the handler the platform's player and network, and the lock screen the screens' playing-now watch (one store watch)", async () => {
    const services = await runOn("android");
    // Compares the full list of calls, so a second start of the audio service would fail this too.
    // The playingNow passed in has to match the one the services hand out.
    expect(jest.mocked(initAudioService).mock.calls).toEqual([
      [{ createPlayer: createAudioPlayer, onNetworkAvailable, playingNow: services.playingNow }],
    ]);
  });

  it.each([
    ["macos", "DefaultFirebaseOptions have not been configured for macos"],
    ["windows", "DefaultFirebaseOptions have not been configured for windows"],
    ["linux", "DefaultFirebaseOptions have not been configured for linux"],
    ["fuchsia", "DefaultFirebaseOptions are not supported for this platform."],
  ] as const)("on %s it ends before the cloud project, with the services up", async (platform, message) => {
    await expect(runOn(platform)).rejects.toThrow(message);
    // The audio service starts before the platform's options are looked up, so its step is present
    // although the lookup throws.
    expect(steps).toEqual(["services"]);
  });

  it("a failing audio service start ends it with nothing else done", async () => {
    // Replaces the implementation from beforeEach for this test; the next beforeEach puts it back.
    jest.mocked(initAudioService).mockRejectedValue(new Error("audio service"));
    await expect(runOn("ios")).rejects.toThrow("audio service");
    expect(initializeApp).not.toHaveBeenCalled();
  });
});

/**
 * A promise the test settles from outside, which lets it look at the screen before and after init
 * ends. The exclamation marks tell the compiler that both functions are assigned, as the executor
 * runs at once.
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
      _layout: RootLayout,
      // Stub pages with a known text: finding "main page" means the layout has let its routes
      // through.
      main: () => <Text>main page</Text>,
      news: () => <Text>news page</Text>,
    },
    { initialUrl: "/main" },
  );
}

describe("the app root", () => {
  // Both outcomes must lead to the same screen: a failed init, for example without network, does
  // not keep the app from showing.
  it.each([
    ["succeeds", (run: ReturnType<typeof deferred>) => run.resolve()],
    ["fails", (run: ReturnType<typeof deferred>) => run.reject(new Error("auth/network-request-failed"))],
  ])("shows an empty area while init runs, then the app when it %s", async (_outcome, end) => {
    const run = deferred();
    initMock.mockReturnValue(run.promise);
    const lines: string[] = [];
    onLine((channel, line) => channel === "developer" && lines.push(line));

    renderApp();
    // An empty async act lets pending promises and the state updates they cause finish, so
    // start-up has got as far as waiting for init.
    await act(async () => {});
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText("main page")).toBeNull();
    expect(lines).toContain("[DEBUG] MyApp: init waiting");

    await act(async () => end(run));
    expect(screen.getByText("main page")).toBeTruthy();
    expect(lines).toContain("[DEBUG] MyApp: init done");
  });

  it("shows nothing when the services cannot start, and says why", async () => {
    jest.mocked(initAudioService).mockRejectedValue(new Error("audio service"));
    // Captures the message for the check below and keeps it out of the test output.
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    renderApp();
    await act(async () => {});
    expect(screen.queryByText("main page")).toBeNull();
    expect(init).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("Rádio Lumera FM could not start: audio service");
  });

  it("keeps the phone's launch screen up until init has ended, not a blank root", async () => {
    const run = deferred();
    initMock.mockReturnValue(run.promise);
    // The count was taken at module load, so it shows the request came from importing the root,
    // before anything was rendered.
    expect(splashKeptOnLoad).toBe(1);
    renderApp();
    await act(async () => {});
    // Services are up by now but init is still pending, so the launch screen must not be hidden
    // yet.
    expect(hideSplashScreen).not.toHaveBeenCalled();
    await act(async () => run.resolve());
    expect(hideSplashScreen).toHaveBeenCalledTimes(1);
    expect(screen.getByText("main page")).toBeTruthy();
  });

  it("colours the status bar orange", async () => {
    // With an init that never ends, the colour can be seen only if it is set without waiting for
    // init.
    initMock.mockReturnValue(new Promise(() => {}));
    const { setSystemStatusBar } = jest.requireMock("@/platform/status_bar");
    renderApp();
    await act(async () => {});
    expect(setSystemStatusBar).toHaveBeenCalledWith({ color: "#FF9800", brightness: "dark" });
  });
});
