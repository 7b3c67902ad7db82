/*
 * Checks opening the store page and leaving the app through the native adapter, on whichever
 * platform the test run reports. Platform.OS picks the expected address, the number of exit calls
 * and the result of closeApp(), so one run covers either Android or iOS.
 */
import { BackHandler, Linking, Platform } from "react-native";
import { closeApp, openStorePage } from "./index.native";

jest.mock("expo-application", () => ({ applicationId: "com.example.radio" }));

const onAndroid = Platform.OS === "android";

describe(`app store on ${Platform.OS}`, () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, "openURL");
  });

  it("opens this app's store page", async () => {
    openURL.mockResolvedValue(true);
    await openStorePage();
    expect(openURL.mock.calls).toEqual([
      [onAndroid ? "market://details?id=com.example.radio" : "itms-apps://apps.apple.com/app/id000000000"],
    ]);
  });

  it("fails when the store cannot be opened", async () => {
    // Rejects each attempt, so on Android both the market address and the web page fail, and the
    // second error is the one that reaches the caller.
    openURL.mockRejectedValue(new Error("no handler"));
    await expect(openStorePage()).rejects.toThrow("no handler");
    if (onAndroid) {
      // Without the store app, Google Play's web page was tried before giving up.
      expect(openURL).toHaveBeenLastCalledWith("https://play.google.com/store/apps/details?id=com.example.radio");
    }
  });

  it(onAndroid ? "exits the app" : "says it cannot close, as iOS apps may not quit themselves", () => {
    const exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
    expect(closeApp()).toBe(onAndroid);
    expect(exitApp).toHaveBeenCalledTimes(onAndroid ? 1 : 0);
  });
});
