/*
 * Checks the web text scale both ways: the CSS written for a dp size, and the scale read back from
 * the root font size.
 */
import { renderHook } from "@testing-library/react-native";
import { scalableFontSize, useFontScale } from "./index.web";

describe("text that follows the browser's text size", () => {
  afterEach(() => {
    document.documentElement.style.fontSize = "";
  });

  // The base is 16: 12 / 16 gives 0.75rem, and the cap is 12 × 1.5 = 18px.
  test.each([
    ["16 dp", 16, undefined, "1rem"],
    ["12 dp", 12, undefined, "0.75rem"],
    ["12 dp growing at most ×1.5", 12, 1.5, "min(0.75rem, 18px)"],
  ])("%s is written in rem, which grows with the root size", (_case, size, max, css) => {
    expect(scalableFontSize(size, max)).toBe(css);
  });

  test.each([
    ["", 1],
    ["32px", 2],
    ["24px", 1.5],
  ])("a root font size of %j is a scale of %s", (root, scale) => {
    document.documentElement.style.fontSize = root;
    const { result, unmount } = renderHook(() => useFontScale());
    expect(result.current).toBe(scale);
    unmount();
  });
});
