import type { Page } from "@playwright/test";
import { expect, test, type StreamStats } from "./support/fixtures";

// With the station's now-playing bridge running on the stack, the home tab follows the song that
// the live stream's own metadata names, with no one typing it in.

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test.describe("the station's now-playing bridge", () => {
  test("puts the song the live stream names on the home tab", async ({ page, stack }) => {
    const playingNow = stack.admin.collection("info").doc("playing-now");
    const seeded = (await playingNow.get()).data();
    // Something the stream never names, so that only the bridge can bring the stream's song.
    await playingNow.set({ playing: false, song: "Silêncio", artist: "Ninguém" });
    await stack.start("bridge");
    try {
      await page.clock.install();
      await page.goto(stack.appUrl);
      await expect(page.getByRole("img", { name: "Rádio Lumera FM" }).first()).toBeVisible();

      // The stream's title may move on meanwhile: the box must follow it, within the tab's waits.
      await expect(async () => {
        await page.clock.fastForward(1_000);
        const { title } = (await stack.streamStats()) as StreamStats & { title: string };
        const [artist, song] = title.split(" - ");
        await expect(shown(page, `${song} - ${artist}`).first()).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 30_000, intervals: [250] });
      await expect(shown(page, "Silêncio - Ninguém")).toHaveCount(0);
    } finally {
      await stack.stop("bridge");
      if (seeded) await playingNow.set(seeded);
    }
  });
});
