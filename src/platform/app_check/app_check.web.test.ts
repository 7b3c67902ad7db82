/*
 * Checks what the web startAppCheck answers, and what it hands to the Firebase SDK, under
 * different emulator and site key settings. Settings and SDK are mocks: each test writes its
 * settings into one shared object before it calls start.
 */
import type { FirebaseApp } from "firebase/app";

// Which builds prove themselves to App Check, and with which provider.
const mockSettings = { firestoreEmulatorHost: "", appCheckSiteKey: "" };
// The factory runs when the module is first loaded, which the dynamic import in start puts off
// until mockSettings exists. It returns that same object, so a test's writes reach the code that
// reads it.
jest.mock("@/settings", () => mockSettings);
// A mock constructor that returns an object makes `new` yield that object, so the provider can be
// compared as a plain { siteKey }.
jest.mock("firebase/app-check", () => ({
  initializeAppCheck: jest.fn(),
  ReCaptchaEnterpriseProvider: jest.fn().mockImplementation((siteKey: string) => ({ siteKey })),
}));
const appCheck = jest.requireMock<{ initializeAppCheck: jest.Mock }>("firebase/app-check");

const app = { name: "[DEFAULT]" } as FirebaseApp;

async function start() {
  const { startAppCheck } = await import("./index.web");
  return startAppCheck(app);
}

describe("App Check on the web", () => {
  // The second row sets both values: the emulator host wins over the key.
  test.each`
    build                         | emulator            | siteKey        | state
    ${"the local stack"}          | ${"127.0.0.1:8080"} | ${""}          | ${"off: emulators"}
    ${"emulators with a key"}     | ${"127.0.0.1:8080"} | ${"site-key"}  | ${"off: emulators"}
    ${"production without a key"} | ${""}               | ${""}          | ${"off: no site key"}
  `("$build: $state, and no App Check is started", async ({ emulator, siteKey, state }) => {
    Object.assign(mockSettings, { firestoreEmulatorHost: emulator, appCheckSiteKey: siteKey });
    await expect(start()).resolves.toBe(state);
    expect(appCheck.initializeAppCheck).not.toHaveBeenCalled();
  });

  test("production with a site key: reCAPTCHA Enterprise, its tokens refreshed by themselves", async () => {
    Object.assign(mockSettings, { firestoreEmulatorHost: "", appCheckSiteKey: "site-key" });
    await expect(start()).resolves.toBe("on");
    expect(appCheck.initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: { siteKey: "site-key" },
      isTokenAutoRefreshEnabled: true,
    });
  });

  test("a failing start leaves App Check off and start-up going", async () => {
    Object.assign(mockSettings, { firestoreEmulatorHost: "", appCheckSiteKey: "site-key" });
    // The settings get past both "off" cases, so the start reaches this throw; it must resolve to
    // a state, not reject.
    appCheck.initializeAppCheck.mockImplementation(() => {
      throw new Error("already initialised");
    });
    await expect(start()).resolves.toBe("off: failed");
  });
});
