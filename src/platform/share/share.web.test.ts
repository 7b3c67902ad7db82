/*
 * Runs the web `shareText` against a stubbed `navigator`. Each table row installs one share
 * behaviour, shares a fixed text, then checks the returned outcome and what reached the clipboard
 * mock.
 */
import { shareText } from "./index.web";

const writeText = jest.fn(async () => {});

/**
 * `configurable: true` lets the next row define the same properties again; without it the second
 * definition would throw. An undefined `share` still leaves the property present, which the
 * `typeof` check treats as no share sheet.
 */
function browser(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
}

describe("sharing on the web", () => {
  test.each`
    browserHas                     | share                                                             | outcome        | copied
    ${"a share sheet"}             | ${async () => {}}                                                 | ${"shared"}    | ${false}
    ${"a share sheet, dismissed"}  | ${async () => { throw new DOMException("no", "AbortError"); }}    | ${"dismissed"} | ${false}
    ${"a share sheet that refuses"} | ${async () => { throw new DOMException("no", "NotAllowedError"); }} | ${"copied"} | ${true}
    ${"no share sheet"}            | ${undefined}                                                      | ${"copied"}    | ${true}
  `("with $browserHas: $outcome", async ({ share, outcome, copied }) => {
    browser(share);
    await expect(shareText("Estou ouvindo")).resolves.toBe(outcome);
    // Comparing the whole call list checks text and count at once.
    expect(writeText.mock.calls).toEqual(copied ? [["Estou ouvindo"]] : []);
  });
});
