/*
 * Checks the device and package readers against mocked Expo modules, on whichever platform the
 * test run reports. One set of device values serves both platforms, which is why the Android case
 * also expects "Apple" and "iPhone 15".
 */
import { Platform } from "react-native";
import { getAndroidDeviceInfo, getIosDeviceInfo, getPackageInfo } from "./index.native";

let mockNativeVersion: string | null;
jest.mock("expo-application", () => ({
  // A getter, so the value is read when the code asks for it and each case can set its own after
  // the mock is made.
  get nativeApplicationVersion() {
    return mockNativeVersion;
  },
  nativeBuildVersion: null,
}));
jest.mock("expo-constants", () => ({ expoConfig: { version: "9.9.9", android: { versionCode: 7 } } }));
jest.mock("expo-device", () => ({
  osName: "iOS",
  osVersion: "17.4",
  platformApiLevel: null,
  manufacturer: "Apple",
  modelName: "iPhone 15",
  deviceName: null,
}));

describe(`device information on ${Platform.OS}`, () => {
  it("reports what the system reports, missing values as null, and only for its own kind", async () => {
    if (Platform.OS === "android") {
      expect(await getAndroidDeviceInfo()).toEqual({ release: "17.4", sdkInt: null, manufacturer: "Apple", model: "iPhone 15" });
      await expect(getIosDeviceInfo()).rejects.toThrow();
    } else {
      expect(await getIosDeviceInfo()).toEqual({ systemName: "iOS", systemVersion: "17.4", name: null, model: "iPhone 15" });
      await expect(getAndroidDeviceInfo()).rejects.toThrow();
    }
  });

  // The native build number is null in both cases, so "7" comes from the config's `versionCode`,
  // turned into a string.
  it.each([
    ["the installed package's version", "2.0.1", { version: "2.0.1", buildNumber: "7" }],
    ["the app's config when the system reports none", null, { version: "9.9.9", buildNumber: "7" }],
  ])("takes %s", async (_case, nativeVersion, expected) => {
    mockNativeVersion = nativeVersion;
    expect(await getPackageInfo()).toEqual(expected);
  });
});
