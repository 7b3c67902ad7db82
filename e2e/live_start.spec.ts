/*
 * Starts the live stream with a tap and checks two things on the audio element: that its position
 * advances, and by which route the data reaches it. The route shows in the src, a blob address for
 * Media Source and the stream's own address otherwise, while the source data attribute names the
 * stream in both cases. The first group changes the burst of a server shared with other tests, and
 * so restores it at the end.
 */
import type { Page } from "@playwright/test";
import { e2eBurstBytes } from "./support/global_setup";
import { expect, test } from "./support/fixtures";

// How the live stream starts on each kind of server: fed to the element through a Media Source
// (what Chromium has), or by the element's own fetch where the browser has no Media Source.

async function element(page: Page) {
  return page.evaluate(() => {
    const elements = document.querySelectorAll("audio");
    const audio = elements[0];
    return {
      count: elements.length,
      src: audio?.getAttribute("src") ?? "",
      source: audio?.dataset.source ?? "",
      currentTime: audio?.currentTime ?? 0,
      paused: audio?.paused ?? true,
    };
  });
}

async function tapAndHear(page: Page, appUrl: string, timeout = 10_000) {
  await page.goto(`${appUrl}/`);
  await page.getByRole("button", { name: "Tocar", exact: true }).click();
  // The position moves only when audio really plays, so this proves more than the button's change
  // of name.
  await expect.poll(async () => (await element(page)).currentTime, { timeout }).toBeGreaterThan(0.5);
  await expect(page.getByRole("button", { name: "Pausar", exact: true })).toBeVisible();
}

test.describe("on a server with Icecast's default burst on connect (64 KiB)", () => {
  test.beforeAll(async ({ stack }) => {
    test.setTimeout(60_000);
    await stack.setLiveBurst(64 * 1024);
  });
  // The stack outlives this group, so later tests would otherwise run with the 64 KiB burst.
  test.afterAll(async ({ stack }) => {
    test.setTimeout(60_000);
    await stack.setLiveBurst(e2eBurstBytes);
  });

  test("a tap plays the stream, fed to the element through a Media Source", async ({ page, stack }) => {
    await tapAndHear(page, stack.appUrl);
    const audio = await element(page);
    expect(audio).toMatchObject({ count: 1, source: stack.streamUrl, paused: false });
    expect(audio.src).toMatch(/^blob:/);
  });

  test("a stop and a second tap play it again, on one element", async ({ page, stack }) => {
    await tapAndHear(page, stack.appUrl);
    await page.getByRole("button", { name: "Pausar", exact: true }).click();
    await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible();
    // Stopping leaves the element without a source, so the second tap has to attach the stream
    // again. The count of 1 below shows that it reuses or replaces the element and does not add
    // another.
    expect((await element(page)).src).toBe("");

    await page.getByRole("button", { name: "Tocar", exact: true }).click();
    await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThan(0.5);
    expect(await element(page)).toMatchObject({ count: 1, source: stack.streamUrl });
  });
});

test("a browser without Media Source plays the stream through the element's own fetch", async ({ page, stack }) => {
  // Init scripts run before the page's own, so this must be registered before tapAndHear
  // navigates. Both constructors go, as a browser may offer either.
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    delete scope.MediaSource;
    delete scope.ManagedMediaSource;
  });
  await tapAndHear(page, stack.appUrl);
  expect(await element(page)).toMatchObject({ count: 1, src: stack.streamUrl, source: stack.streamUrl });
});
