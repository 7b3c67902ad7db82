import type { Page } from "@playwright/test";

type Actions = Record<string, MediaSessionActionHandler | null>;
type WithActions = { mediaSessionActions: Actions };

/**
 * Keeps the page's media-session action handlers where a test can call them, as the browser's own
 * media controls and notification would. Call before the page loads.
 */
export async function keepMediaSessionActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const actions: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaSessionActions: typeof actions }).mediaSessionActions = actions;
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      actions[action] = handler;
      setActionHandler(action, handler);
    };
  });
}

/** Sends one media-session action to the page, with the details the browser would add. */
export async function sendMediaSessionAction(
  page: Page,
  action: MediaSessionAction,
  details: Omit<MediaSessionActionDetails, "action"> = {},
): Promise<void> {
  await page.evaluate(
    ([name, extra]) => {
      (window as unknown as WithActions).mediaSessionActions[name]?.({ action: name, ...extra });
    },
    [action, details] as const,
  );
}

/** The media-session actions the page offers now. */
export function offeredMediaSessionActions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const actions = (window as unknown as WithActions).mediaSessionActions;
    return Object.keys(actions).filter((name) => actions[name] !== null);
  });
}
