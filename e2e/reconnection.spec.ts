/*
 * Plays the live stream, takes the stream server away for a few seconds through `streamOutage`,
 * and checks what the audio element does next. Progress is judged by the element's own
 * `currentTime`, since a button label alone would not prove that sound is moving. One test leaves
 * the player alone and expects playback to resume; the other pauses during the outage and expects
 * no further connection.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { streamOutage } from "./support/stream_outage";

// The live stream that drops while it plays comes back by itself: no tap, one element.

async function clock(page: Page) {
  // With no audio element on the page this gives a count of 0, time 0 and no source instead of
  // throwing, so it can be polled early.
  return page.evaluate(() => {
    const elements = document.querySelectorAll("audio");
    return { count: elements.length, currentTime: elements[0]?.currentTime ?? 0, hasSource: elements[0]?.hasAttribute("src") ?? false };
  });
}

async function expectAdvancing(page: Page, timeout = 15_000): Promise<void> {
  const before = (await clock(page)).currentTime;
  await expect.poll(async () => (await clock(page)).currentTime, { timeout }).toBeGreaterThan(before + 0.5);
}

test.describe("a live stream that drops", () => {
  test("comes back by itself when the stream server returns after 5 s", async ({ page, stack }) => {
    test.setTimeout(90_000);
    const crashes: string[] = [];
    page.on("pageerror", (error) => crashes.push(String(error)));
    await page.goto(`${stack.appUrl}/`);
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);

    const outage = await streamOutage(stack, 5_000, async () => {
      // While the stream is away the button says it is connecting, never that it plays.
      await expect(page.getByRole("button", { name: "Carregando" })).toBeVisible({ timeout: 15_000 });
    });
    const back = outage.returnedAt;
    // Read after the outage, so time played earlier cannot satisfy the poll: from 7.2 the clock
    // has to pass 7.7.
    const before = (await clock(page)).currentTime;
    await expect.poll(async () => (await clock(page)).currentTime, { timeout: 20_000 }).toBeGreaterThan(before + 0.5);
    test.info().annotations.push({ type: "sounding again after the server returned", description: `${Date.now() - back} ms` });

    await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
    expect(await clock(page)).toMatchObject({ count: 1, hasSource: true });
    expect(crashes).toEqual([]);
  });

  test("a pause while it reconnects ends the tries", async ({ page, stack }) => {
    test.setTimeout(60_000);
    await page.goto(`${stack.appUrl}/`);
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);
    await streamOutage(stack, 4_000, async () => {
      await page.getByRole("button", { name: "Carregando" }).click({ timeout: 15_000 });
      await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
    });
    const connections = async () => (await stack.streamStats()).connections.filter((c) => c.path.startsWith("/live.mp3"));
    // Counted once the outage is over, so only connections made during the next 6 s can change the
    // number.
    const after = (await connections()).length;
    await page.waitForTimeout(6_000);
    expect((await connections()).length).toBe(after);
    expect((await clock(page)).hasSource).toBe(false);
  });
});
