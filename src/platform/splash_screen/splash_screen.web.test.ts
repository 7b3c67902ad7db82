/*
 * Drives `hideSplashScreen` with fake timers over a hand-built page, following when the frame and
 * its style leave the document. Each test fills the body first, because the frame is looked up
 * once, at the call.
 */
import { hideSplashScreen } from "./index.web";

// The page's frame and its style, as the served page has them.
function servedPage(): { frame: HTMLElement; style: HTMLStyleElement } {
  document.body.innerHTML = '<div id="app-frame" aria-hidden="true"></div><div id="root"></div>';
  const style = document.createElement("style");
  style.id = "app-frame-style";
  document.head.append(style);
  return { frame: document.getElementById("app-frame")!, style };
}

// The fake clock moves `Date.now()` along with the timers, and the wait limit is measured with it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("the frame and its style stay while the frame still shows, and leave once the page has hidden it", () => {
  const { frame, style } = servedPage();
  hideSplashScreen();
  jest.advanceTimersByTime(2000);
  expect(frame.isConnected).toBe(true);
  expect(style.isConnected).toBe(true);

  frame.style.display = "none";
  // Looks come 250 ms apart, so one more interval is enough to notice the hidden frame.
  jest.advanceTimersByTime(250);
  expect(frame.isConnected).toBe(false);
  expect(style.isConnected).toBe(false);
  expect(document.getElementById("root")).not.toBeNull();
});

test("a frame the app never covers leaves once its own animation has hidden it", () => {
  const { frame } = servedPage();
  hideSplashScreen();
  // 10,750 ms is still under the 11,000 ms limit; the next 500 ms include the look at 11,000,
  // which removes the frame although its style never changed.
  jest.advanceTimersByTime(10_750);
  expect(frame.isConnected).toBe(true);
  jest.advanceTimersByTime(500);
  expect(frame.isConnected).toBe(false);
});

test("a page without the frame is left as it is", () => {
  document.body.innerHTML = '<div id="root"></div>';
  expect(() => hideSplashScreen()).not.toThrow();
  // No pending timer means the call returned before its first look.
  expect(jest.getTimerCount()).toBe(0);
});
