import type { FirebaseApp } from "firebase/app";
import type { CustomProviderOptions } from "firebase/app-check";
import { Platform } from "react-native";
import { onLine } from "@/platform/log";

jest.mock("@/settings", () => ({ ...jest.requireActual("@/settings"), firestoreEmulatorHost: "" }));
const mockSettings = jest.requireMock<{ firestoreEmulatorHost: string }>("@/settings");
// The JS SDK's side: what the custom provider hands it is what Firestore sends.
jest.mock("firebase/app-check", () => ({
  initializeAppCheck: jest.fn(),
  CustomProvider: jest.fn().mockImplementation((options: CustomProviderOptions) => ({ options })),
}));
const jsSdk = jest.requireMock<{ initializeAppCheck: jest.Mock }>("firebase/app-check");
// The native SDK: its fake in __mocks__/ behaves as its native code does.
jest.mock("@react-native-firebase/app-check");
const native = jest.requireMock<typeof import("../../../__mocks__/@react-native-firebase/app-check")>(
  "@react-native-firebase/app-check",
);

const app = { name: "[DEFAULT]" } as FirebaseApp;
let warnings: string[];
let stopListening: () => void;
beforeEach(() => {
  native.resetAppCheck();
  mockSettings.firestoreEmulatorHost = "";
  warnings = [];
  stopListening = onLine((_channel, line, entry) => {
    if (entry.level === "warn") warnings.push(line);
  });
});
afterEach(() => stopListening());

async function start() {
  const { startAppCheck } = await import(".");
  return startAppCheck(app);
}

/** Asks for a token as the JS SDK does before a Firestore request. */
function jsSdkToken() {
  expect(jsSdk.initializeAppCheck).toHaveBeenCalledWith(app, expect.objectContaining({ isTokenAutoRefreshEnabled: true }));
  const [[, { provider }]] = jsSdk.initializeAppCheck.mock.calls as [[FirebaseApp, { provider: { options: CustomProviderOptions } }]];
  return provider.options.getToken();
}

const storeProvider = Platform.OS === "android" ? "playIntegrity" : "appAttestWithDeviceCheckFallback";
const provider = __DEV__ ? "debug" : storeProvider;

describe(`App Check on ${Platform.OS}`, () => {
  test(`${provider} provider; the JS SDK gets the native token and when it expires`, async () => {
    const expireTimeMillis = 1_767_225_600_000;
    const token = native.jwt(expireTimeMillis);
    native.appCheckState.attestation = { token };
    await expect(start()).resolves.toBe("on");
    expect(native.appCheckState).toMatchObject({ provider, autoRefresh: true });
    await expect(jsSdkToken()).resolves.toEqual({ token, expireTimeMillis });
    expect(warnings).toEqual([]);
  });

  test("a device that fails attestation: the JS SDK gets the refusal, which is logged", async () => {
    native.appCheckState.attestation = { refused: "Integrity API error (-9): the app is not installed from Play" };
    await expect(start()).resolves.toBe("on");
    await expect(jsSdkToken()).rejects.toThrow("appCheck/token-error");
    expect(warnings).toEqual([expect.stringContaining("Integrity API error (-9)")]);
  });

  test("a native module that refuses to start: App Check off, start-up going", async () => {
    native.initializeAppCheck.mockImplementationOnce(() => {
      throw new Error("Invalid App Check provider");
    });
    await expect(start()).resolves.toBe("off: failed");
    expect(jsSdk.initializeAppCheck).not.toHaveBeenCalled();
    expect(warnings).toEqual([expect.stringContaining("Invalid App Check provider")]);
  });

  test("emulators: off, and neither SDK is started", async () => {
    mockSettings.firestoreEmulatorHost = "127.0.0.1:8080";
    await expect(start()).resolves.toBe("off: emulators");
    expect(native.initializeAppCheck).not.toHaveBeenCalled();
    expect(jsSdk.initializeAppCheck).not.toHaveBeenCalled();
  });
});
