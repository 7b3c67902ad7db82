/*
 * Checks that the web adapter picks the store's page from the browser's user agent, and that it
 * reports whether the window really closed. The window functions are mocked, so no page opens and
 * no window closes.
 */
import { closeApp, openStorePage } from "./index.web";

jest.mock("@/settings", () => ({ androidPackage: "com.example.radio", appStoreId: "000000000" }));

describe("web app store", () => {
  let windowOpen: jest.SpyInstance;
  beforeEach(() => {
    // With noopener, window.open returns null even when the page opens, so openStorePage() must
    // still resolve on null.
    windowOpen = jest.spyOn(window, "open").mockReturnValue(null);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile", "https://play.google.com/store/apps/details?id=com.example.radio"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Safari/604.1", "https://apps.apple.com/app/id000000000"],
  ])("opens the store's web page for %s", async (userAgent, page) => {
    jest.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    await openStorePage();
    expect(windowOpen).toHaveBeenCalledWith(page, "_blank", "noopener");
  });

  it.each([
    ["closes", true],
    ["refuses", false],
  ])("asks the browser to close the window and says whether it %s", (_case, closes) => {
    // A browser that allows the close marks the window closed at once.
    const windowClose = jest.spyOn(window, "close").mockImplementation(() => {
      // Configurable, so that the second case can define the property again.
      Object.defineProperty(window, "closed", { configurable: true, value: closes });
    });
    expect(closeApp()).toBe(closes);
    expect(windowClose).toHaveBeenCalledTimes(1);
  });
});
