/*
 * Pins which values a push message may name as a path to open: accepted ones come back unchanged,
 * the others give undefined.
 */
import { appPath } from "./app_path";

describe("a path a push message may open", () => {
  test.each([["/"], ["/news/abc"], ["/programmes/g%201"], ["/news?id=x"], ["/socials#top"]])("%s is the app's own", (path) => {
    // Nothing is decoded or normalised: "/programmes/g%201" keeps its "%20", and a query or
    // fragment stays attached.
    expect(appPath(path)).toBe(path);
  });

  test.each([
    ["another site", "https://elsewhere.example/news/1"],
    ["a scheme-relative address", "//elsewhere.example/x"],
    ["a backslash, which browsers read as a slash", "/\\elsewhere.example"],
    ["a script", "javascript:alert(1)"],
    ["a relative path", "news/abc"],
    ["a line break", "/news/a\nb"],
    ["a tab inside the host part", "/\t/elsewhere.example"],
    ["the empty text", ""],
    ["a number", 5],
    ["nothing", undefined],
  ])("%s is refused", (_name, value) => {
    expect(appPath(value)).toBeUndefined();
  });
});
