/*
 * Drives the web module's deferred chunk fetch by hand: the idle callback is captured instead of
 * run, the page is held in its loading state, and the mocked chunk counts its evaluations.
 */
import { waitFor } from "@testing-library/react-native";

// The chunk of the screens past the home tab, counted as the browser would fetch it.
const mockChunk = { fetches: 0 };
jest.mock("./content_screens", () => {
  mockChunk.fetches += 1;
  return {};
});

test("a page's first screen fetches nothing more: the chunk comes once the page has loaded and the browser is idle", async () => {
  const idle: (() => void)[] = [];
  window.requestIdleCallback = (callback) => idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
  Object.defineProperty(document, "readyState", { value: "loading", configurable: true });

  // Requiring the module starts its scheduling at once, so the idle stub and readyState must be
  // set before this line.
  jest.requireActual("./lazy_screens.web");
  expect(idle).toHaveLength(0);
  window.dispatchEvent(new Event("load"));
  expect(idle).toHaveLength(1);
  expect(mockChunk.fetches).toBe(0);

  idle[0]();
  await waitFor(() => expect(mockChunk.fetches).toBe(1));
});
