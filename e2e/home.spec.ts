import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// The home tab shows what the station plays, after its deliberate waits (2 s the first time,
// 10 s later on). The browser's clock is moved forward instead of sitting through them.

// The stack may keep an earlier screen in the page, hidden: only what shows counts.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const label = (page: Page) => shown(page, "Tocando agora:");

/** Moves the page's clock forward in steps until `check` holds. */
async function fastForwardUntil(page: Page, stepMillis: number, check: () => Promise<void>) {
  await expect(async () => {
    await page.clock.fastForward(stepMillis);
    await check();
  }).toPass({ timeout: 30_000, intervals: [250] });
}

/**
 * How far the marquee's content stands from its start, in pixels (negative: moved left), and the
 * animation clock's time then, in ms.
 */
async function marqueeShift(page: Page): Promise<{ shift: number; at: number }> {
  return page.getByTestId("scrolling-text-content").filter({ visible: true }).evaluate((element) => {
    return { shift: new DOMMatrix(getComputedStyle(element).transform).m41, at: Number(document.timeline.currentTime) };
  });
}

test.describe("the home tab", () => {
  test("shows the song the station is playing and hides it when the station stops", async ({ page, stack }) => {
    const playingNow = stack.admin.collection("info").doc("playing-now");
    const seeded = (await playingNow.get()).data();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      const photo = `${stack.mediaUrl}/images/capa-manha.png`;
      await playingNow.set({ playing: true, song: "Luz do Amanhecer", artist: "Banda Lumera", photo });
      await page.clock.install();
      await page.goto(stack.appUrl);
      await expect(page.getByRole("img", { name: "Rádio Lumera FM" }).first()).toBeVisible();

      await fastForwardUntil(page, 1_000, () => expect(label(page)).toBeVisible({ timeout: 500 }));
      await expect(shown(page, "Luz do Amanhecer - Banda Lumera").first()).toBeVisible();
      await expect(page.getByRole("img", { name: "Foto" }).filter({ visible: true }).first()).toBeVisible();

      // The marquee glides 3 px every 100 ms, on the browser's animation clock (which the page's
      // fake clock does not move), so its speed is read against that clock.
      const before = await marqueeShift(page);
      await page.waitForTimeout(1_000);
      const after = await marqueeShift(page);
      const pixelsPerSecond = ((before.shift - after.shift) * 1000) / (after.at - before.at);
      expect(pixelsPerSecond).toBeGreaterThan(25);
      expect(pixelsPerSecond).toBeLessThan(35);

      await playingNow.update({ playing: false });
      await fastForwardUntil(page, 5_000, () => expect(label(page)).toHaveCount(0, { timeout: 500 }));
      await expect(shown(page, "Luz do Amanhecer - Banda Lumera")).toHaveCount(0);

      await playingNow.set({ playing: true, song: "Mar Aberto", artist: "Trio Norte", photo: "" });
      await fastForwardUntil(page, 5_000, () =>
        expect(shown(page, "Mar Aberto - Trio Norte").first()).toBeVisible({ timeout: 500 }),
      );
      expect(errors).toEqual([]);
    } finally {
      if (seeded) await playingNow.set(seeded);
    }
  });
});
