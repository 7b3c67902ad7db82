import type { Page } from "@playwright/test";
import { expect, test, type Stack, type StreamConnection } from "./support/fixtures";

// The app keeps its one player's <audio> element in the document, so a listener's ears can be
// replaced by the element's clock. The media session's action handlers are kept where the page
// can call them, as the browser's own notification would.
async function openMainPage(page: Page, stack: Stack): Promise<void> {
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
  await page.goto(`${stack.appUrl}/main`);
  await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
}

async function sessionAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => {
    const actions = (window as unknown as { mediaSessionActions: Record<string, MediaSessionActionHandler | null> })
      .mediaSessionActions;
    actions[name]?.({ action: name });
  }, action);
}

/** The one audio element, read at one instant. */
async function audio(page: Page) {
  return page.evaluate(() => {
    const elements = document.querySelectorAll("audio");
    const element = elements[0];
    return {
      count: elements.length,
      at: Date.now(),
      currentTime: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
      hasSource: element?.hasAttribute("src") ?? false,
      failed: element?.error != null,
      sessionState: navigator.mediaSession.playbackState,
    };
  });
}

async function expectAdvancing(page: Page): Promise<void> {
  const before = (await audio(page)).currentTime;
  await expect.poll(async () => (await audio(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
}

async function expectStill(page: Page): Promise<void> {
  const first = await audio(page);
  await page.waitForTimeout(700);
  expect((await audio(page)).currentTime).toBe(first.currentTime);
}

function latestOpenStream(connections: StreamConnection[]): StreamConnection | undefined {
  return connections.filter((connection) => connection.open && connection.path.startsWith("/live.mp3")).at(-1);
}

test.describe("playback of the live stream", () => {
  test("the play button makes the stream sound and the pause button silences it", async ({ page, stack }) => {
    await openMainPage(page, stack);
    expect((await audio(page)).count).toBe(1);

    await page.getByRole("button", { name: "Tocar" }).click();
    await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
    await expectAdvancing(page);
    expect((await audio(page)).sessionState).toBe("playing");

    await page.getByRole("button", { name: "Pausar" }).click();
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
    await expectStill(page);
    // The live stream is stopped, never paused: its connection is gone.
    expect((await audio(page)).hasSource).toBe(false);
    expect((await audio(page)).count).toBe(1);
    await expect.poll(async () => latestOpenStream((await stack.streamStats()).connections)).toBeUndefined();

    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);
  });

  test("the media session's requests reach the same player as the screen's button", async ({ page, stack }) => {
    await openMainPage(page, stack);
    await sessionAction(page, "play");
    await expectAdvancing(page);

    // Screens ask the player when they build: a rebuild shows that the same handler now plays.
    await page.getByRole("tab", { name: "Redes" }).click();
    await page.getByRole("tab", { name: "Início" }).click();
    await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();

    await sessionAction(page, "pause");
    await expectStill(page);
    expect((await audio(page)).sessionState).toBe("paused");

    await sessionAction(page, "play");
    await expectAdvancing(page);
    await page.getByRole("button", { name: "Pausar" }).click();
    await expectStill(page);
    expect((await audio(page)).count).toBe(1);
  });

  test("a play 20 s after start sounds from near the live edge", async ({ page, stack }) => {
    await openMainPage(page, stack);
    await page.waitForTimeout(20_000);
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);

    const heard = await audio(page);
    const stats = await stack.streamStats();
    const connection = latestOpenStream(stats.connections);
    expect(connection).toBeDefined();
    const { startedAt, burstBytes } = connection!;
    // What the station has aired by `heard.at`, counted in the connection's own audio seconds.
    const liveEdgeSeconds = burstBytes / stats.bytesPerSecond + (heard.at - startedAt) / 1000;
    const behindSeconds = liveEdgeSeconds - heard.currentTime;
    const burstSeconds = stats.burstBytes / stats.bytesPerSecond;
    expect(behindSeconds).toBeLessThanOrEqual(burstSeconds + 1);
  });

  test("after a start without the stream, the first tap once it is back plays it", async ({ page, stack }) => {
    await stack.stopStream();
    try {
      await openMainPage(page, stack);
      await expect.poll(async () => (await audio(page)).failed).toBe(true);
    } finally {
      await stack.startStream();
    }
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);
  });
});
