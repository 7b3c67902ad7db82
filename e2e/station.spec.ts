import type { Page } from "@playwright/test";
import { IcecastMetadataReader } from "icecast-metadata-js";
import { expect, test } from "./support/fixtures";

// With the station's now-playing bridge running on the stack, the home tab follows the song that
// the live stream's own metadata names, with no one typing it in.

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The title the live stream names now, read from the stream as a player reads it. */
async function streamTitleNow(liveUrl: string): Promise<string> {
  const controller = new AbortController();
  const response = await fetch(liveUrl, { headers: { "Icy-MetaData": "1" }, signal: controller.signal });
  let title: string | undefined;
  const reader = new IcecastMetadataReader({
    icyMetaInt: Number(response.headers.get("icy-metaint")),
    onMetadata: ({ metadata }) => {
      title ??= metadata.StreamTitle;
    },
  });
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      reader.readAll(chunk);
      if (title !== undefined) return title;
    }
    throw new Error("the live stream ended before it named a song");
  } finally {
    controller.abort();
  }
}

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
        const [artist, song] = (await streamTitleNow(stack.streamUrl)).split(" - ");
        await expect(shown(page, `${song} - ${artist}`).first()).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 30_000, intervals: [250] });
      await expect(shown(page, "Silêncio - Ninguém")).toHaveCount(0);
    } finally {
      await stack.stop("bridge");
      if (seeded) await playingNow.set(seeded);
    }
  });
});
