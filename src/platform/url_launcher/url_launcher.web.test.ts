/*
 * Checks which addresses the web launcher opens, with window.open replaced by a spy so that no tab
 * opens.
 */
import { canOpen, open } from "./index.web";

describe("web URL launcher", () => {
  let windowOpen: jest.SpyInstance;
  beforeEach(() => {
    // Null is also what a browser returns with "noopener", so open must resolve true without
    // relying on it.
    windowOpen = jest.spyOn(window, "open").mockReturnValue(null);
  });

  it.each([
    ["https://www.lumerafm.com.br", true],
    ["HTTP://example.org/x", true],
    ["fb://page/123", false],
    ["javascript:alert(1)", false],
    ["itms-apps://apps.apple.com/app/id1", false],
  ])("%s: openable %s, and opened in a new tab with no handle back only then", async (url, openable) => {
    expect(await canOpen(url)).toBe(openable);
    expect(await open(url)).toBe(openable);
    expect(windowOpen.mock.calls).toEqual(openable ? [[url, "_blank", "noopener"]] : []);
  });
});
