/*
 * Checks which fields saveStats hands to the store, which store method it picks and how failures
 * surface. Platform, device readers, store and user are fakes held in module variables, so a test
 * changes one of them and calls saveStats with no arguments. The hook before each test sets up an
 * Android device, a signed-in user, a missing document and a fixed clock. Log lines are collected
 * because a failed write shows up there, not in the returned promise.
 */
import type { AndroidDeviceInfo, IosDeviceInfo } from "@/platform/device_info";
import type { PlatformName } from "@/platform/platform_info";
import type { Auth } from "@/platform/auth";
import type { DocumentData, DocumentSnapshot, Store } from "@/platform/store";
import { DeviceStatistics } from "./device_statistics";
import { onLine } from "@/platform/log";

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports, and its Babel plugin
 * rejects a factory that uses outside variables without that prefix.
 */
let mockPlatform: PlatformName;
const mockDevice = {
  getPackageInfo: jest.fn(async () => ({ version: "2.3.0", buildNumber: "41" })),
  getAndroidDeviceInfo: jest.fn<Promise<AndroidDeviceInfo>, []>(),
  getIosDeviceInfo: jest.fn<Promise<IosDeviceInfo>, []>(),
};
const store = {
  getDocument: jest.fn<Promise<DocumentSnapshot>, [string, string]>(),
  setDocument: jest.fn<Promise<void>, [string, string, DocumentData]>(async () => {}),
  updateDocument: jest.fn<Promise<void>, [string, string, DocumentData]>(async () => {}),
};
let uid: string | undefined;
const auth: Auth = {
  signInAnonymously: async () => {},
  currentUid: () => uid,
  settledUid: async () => uid,
};

const saveStats = () => DeviceStatistics.saveStats(store as Partial<Store> as Store, auth);

jest.mock("@/platform/platform_info", () => ({ currentPlatform: () => mockPlatform }));
// The arrow functions put off reading mockDevice until a call, since the factory can run while
// imports load, before that constant has a value.
jest.mock("@/platform/device_info", () => ({
  getPackageInfo: () => mockDevice.getPackageInfo(),
  getAndroidDeviceInfo: () => mockDevice.getAndroidDeviceInfo(),
  getIosDeviceInfo: () => mockDevice.getIosDeviceInfo(),
}));

const absent: DocumentSnapshot = { id: "u1", exists: false, data: undefined };
const present: DocumentSnapshot = { id: "u1", exists: true, data: { osInfo: "old", note: "kept" } };

let lines: string[];
let stopListening: () => void;
afterEach(() => {
  stopListening();
  jest.useRealTimers();
});
beforeEach(() => {
  // Fixes Date.now(), so lastOpened can be compared exactly. Promises still settle under fake
  // timers.
  jest.useFakeTimers({ now: 1_700_000_123_456 });
  uid = "u1";
  mockPlatform = "android";
  mockDevice.getAndroidDeviceInfo.mockResolvedValue({
    release: "14",
    sdkInt: 34,
    manufacturer: "Motorola",
    model: "moto g54",
  });
  store.getDocument.mockResolvedValue(absent);
  lines = [];
  stopListening = onLine((_channel, line) => lines.push(line));
});

describe("DeviceStatistics.saveStats", () => {
  it("reads and writes nothing when nobody is signed in", async () => {
    // Without a uid, saveStats returns before it asks for the package information.
    uid = undefined;
    await saveStats();
    expect(mockDevice.getPackageInfo).not.toHaveBeenCalled();
    expect(store.getDocument).not.toHaveBeenCalled();
    expect(store.setDocument).not.toHaveBeenCalled();
    expect(store.updateDocument).not.toHaveBeenCalled();
  });

  // Missing values appear as the word null because template strings print them so. In the
  // long-name rows the emoji counts as two units of length: 198 + 2 = 200 fits and the next
  // character ends the text, while 199 + 2 = 201 does not fit, so that text stops at 199.
  it.each<[string, PlatformName, AndroidDeviceInfo | IosDeviceInfo | null, string, string]>([
    ["Android", "android", { release: "14", sdkInt: 34, manufacturer: "Motorola", model: "moto g54" }, "Android 14 (SDK 34)", "Motorola moto g54"],
    ["iOS", "ios", { systemName: "iOS", systemVersion: "17.4", name: "Ana's phone", model: "iPhone 15" }, "iOS 17.4", "Ana's phone iPhone 15"],
    ["Android with missing values", "android", { release: null, sdkInt: null, manufacturer: "Xiaomi", model: null }, "Android null (SDK null)", "Xiaomi null"],
    ["iOS with missing values", "ios", { systemName: "iOS", systemVersion: null, name: null, model: "iPhone 12" }, "iOS null", "null iPhone 12"],
    ["a browser", "web", null, "Unknown", "Unknown"],
    // The rules take 200 characters at most; a cut never splits the emoji's two halves.
    ["iOS with a long name", "ios", { systemName: "iOS", systemVersion: "17.4", name: `${"a".repeat(198)}😀b`, model: "iPhone 15" }, "iOS 17.4", `${"a".repeat(198)}😀`],
    ["iOS with a long name cut at an emoji", "ios", { systemName: "iOS", systemVersion: "17.4", name: `${"a".repeat(199)}😀`, model: "iPhone 15" }, "iOS 17.4", "a".repeat(199)],
  ])("describes %s", async (_case, platform, device, osInfo, deviceModel) => {
    mockPlatform = platform;
    if (platform === "android") mockDevice.getAndroidDeviceInfo.mockResolvedValue(device as AndroidDeviceInfo);
    if (platform === "ios") mockDevice.getIosDeviceInfo.mockResolvedValue(device as IosDeviceInfo);

    await saveStats();

    expect(store.setDocument.mock.calls).toEqual([
      ["statistics", "u1", { osInfo, deviceModel, appVersion: "2.3.0", appBuild: "41", lastOpened: 1_700_000_123_456 }],
    ]);
    if (platform !== "android") expect(mockDevice.getAndroidDeviceInfo).not.toHaveBeenCalled();
    if (platform !== "ios") expect(mockDevice.getIosDeviceInfo).not.toHaveBeenCalled();
  });

  it("creates a missing document whole and updates an existing one field by field", async () => {
    await saveStats();
    expect(store.setDocument).toHaveBeenCalledTimes(1);
    expect(store.updateDocument).not.toHaveBeenCalled();

    // Drops the recorded calls but keeps the implementations, so the device still answers and the
    // first save's setDocument call does not count against the second.
    jest.clearAllMocks();
    store.getDocument.mockResolvedValue(present);
    await saveStats();
    expect(store.setDocument).not.toHaveBeenCalled();
    // The stored note is absent here: the update carries the five statistics fields and nothing
    // read from the old document.
    expect(store.updateDocument.mock.calls).toEqual([
      [
        "statistics",
        "u1",
        {
          osInfo: "Android 14 (SDK 34)",
          deviceModel: "Motorola moto g54",
          appVersion: "2.3.0",
          appBuild: "41",
          lastOpened: 1_700_000_123_456,
        },
      ],
    ]);
    expect(lines).toEqual([]);
  });

  it("finishes once the write is handed over, and a failed write does not reach it", async () => {
    // A write that stays pending: if saveStats awaited it, this test would time out.
    store.setDocument.mockReturnValueOnce(new Promise(() => {}));
    await expect(saveStats()).resolves.toBeUndefined();

    store.setDocument.mockRejectedValueOnce(new Error("permission denied"));
    await expect(saveStats()).resolves.toBeUndefined();
    // Gives the rejection handler a turn to log before the lines are read.
    await Promise.resolve();
    // Reported once in the developer log rather than as an unhandled rejection.
    expect(lines).toEqual(["statistics write failed: permission denied"]);
  });

  // Each breakage is a function so that its one-time rejection is queued inside its own test, not
  // while the table is built. These steps are awaited before the write, so their errors reach the
  // caller.
  it.each([
    ["the package information", () => mockDevice.getPackageInfo.mockRejectedValueOnce(new Error("no package"))],
    ["the device information", () => mockDevice.getAndroidDeviceInfo.mockRejectedValueOnce(new Error("no device"))],
    ["the read", () => store.getDocument.mockRejectedValueOnce(new Error("offline"))],
  ])("fails without writing when %s fails", async (_step, breakStep) => {
    breakStep();
    await expect(saveStats()).rejects.toThrow();
    expect(store.setDocument).not.toHaveBeenCalled();
    expect(store.updateDocument).not.toHaveBeenCalled();
  });
});
