/*
 * Checks the order of start-up and where a failure ends it. The service set-up and the Firebase
 * call are replaced by mocks that write their names into the shared `steps`, so each test reads
 * the order from that array, and the platform is whatever `runOn` makes the mock return.
 */
import { initializeApp } from "firebase/app";
import { currentRoot, main } from "./main";
import { currentPlatform, type PlatformName } from "./platform/platform_info";
import { setupServiceLocator } from "./services/service_locator";

// Jest lifts these calls above the imports, so the modules imported here already get the mocks.
jest.mock("./services/service_locator", () => ({ setupServiceLocator: jest.fn() }));
jest.mock("./platform/platform_info", () => ({ currentPlatform: jest.fn() }));
jest.mock("firebase/app", () => ({ initializeApp: jest.fn() }));
jest.mock("./my_app", () => ({ MyApp: () => null }));

const steps: string[] = [];
// Sets the working service mock again before each test, so the rejection one test installs does
// not reach another.
beforeEach(() => {
  steps.length = 0;
  jest.mocked(setupServiceLocator).mockImplementation(async () => {
    steps.push("services");
  });
  (jest.mocked(initializeApp) as jest.Mock).mockImplementation((options: { appId: string }) => {
    // Takes the third colon-separated part of the app id: "a:b:android:c" is noted as "firebase
    // android".
    steps.push(`firebase ${options.appId.split(":")[2]}`);
    return {};
  });
});

function runOn(platform: PlatformName | "fuchsia") {
  // The cast lets "fuchsia" through, a name outside `PlatformName`.
  jest.mocked(currentPlatform).mockReturnValue(platform as PlatformName);
  return main();
}

describe("start-up", () => {
  it("registers the services, then initialises the cloud project for the platform, then shows the app", async () => {
    await runOn("android");
    expect(steps).toEqual(["services", "firebase android"]);
    expect(currentRoot()).not.toBeNull();
  });

  it.each([
    ["macos", "DefaultFirebaseOptions have not been configured for macos"],
    ["windows", "DefaultFirebaseOptions have not been configured for windows"],
    ["linux", "DefaultFirebaseOptions have not been configured for linux"],
    ["fuchsia", "DefaultFirebaseOptions are not supported for this platform."],
  ] as const)("on %s it ends before the cloud project, with the services up", async (platform, message) => {
    await expect(runOn(platform)).rejects.toThrow(message);
    // The lone entry shows that the services had finished and `initializeApp` was not reached.
    expect(steps).toEqual(["services"]);
  });

  it("a failing audio service start ends it with nothing else done", async () => {
    jest.mocked(setupServiceLocator).mockRejectedValue(new Error("audio service"));
    await expect(runOn("ios")).rejects.toThrow("audio service");
    expect(initializeApp).not.toHaveBeenCalled();
  });
});
