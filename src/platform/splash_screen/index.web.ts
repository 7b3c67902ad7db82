import type * as Port from ".";

// A browser has no launch screen: the page's own frame, drawn from its HTML before any script,
// stands in for it. The page's style hides the frame by itself once the app's first screen is in
// the document, and at the latest after 10 s. Its rules watch the whole document (`:has()`), so
// while they are there every change the app makes has the browser match them again: some 10 ms of
// style work per render. Once the frame is hidden, it and its style leave the page.
const frameId = "app-frame";
const frameStyleId = "app-frame-style";
const lookEveryMillis = 250;
// The frame's own animation hides it at 10 s: past that it is hidden whatever the app shows.
const longestWaitMillis = 11_000;

export function keepSplashScreen(): void {}

export function hideSplashScreen(): void {
  const frame = document.getElementById(frameId);
  if (!frame) return;
  const startedAt = Date.now();
  const look = () => {
    if (frameIsHidden(frame) || Date.now() - startedAt >= longestWaitMillis) {
      frame.remove();
      document.getElementById(frameStyleId)?.remove();
    } else {
      setTimeout(look, lookEveryMillis);
    }
  };
  look();
}

function frameIsHidden(frame: HTMLElement): boolean {
  const style = getComputedStyle(frame);
  return style.display === "none" || style.visibility === "hidden";
}

// What the port promises: an adapter that drifts from it fails the type check here.
keepSplashScreen satisfies typeof Port.keepSplashScreen;
hideSplashScreen satisfies typeof Port.hideSplashScreen;
