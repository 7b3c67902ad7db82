/*
 * Uses the podcasts tab as a listener would: opens one programme and plays, downloads, removes and
 * shares its Monday episode. Results are checked in the page's controls, in the source noted on
 * the audio element, in the browser's cache and in the station's counter documents. The tests
 * start from the same helper, which ends on the loaded episode list. Since counters are compared
 * as whole documents, the data is seeded again after each test.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Stack } from "./support/fixtures";

/**
 * The name and the id below point to the same episode and must change together: the name ends the
 * labels of its controls, as in "Baixar …", and the id finds its counters. The dash is an en dash,
 * and the exact matches depend on it.
 */
const monday = "Bom Dia Lumera – segunda-feira";
const mondayId = "episodio-01";

async function openBomDia(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByRole("tab", { name: "Podcasts" }).click();
  // A group's card reads as its name and then its description.
  await page.getByRole("button", { name: /^Bom Dia Lumera\b/ }).click();
  // The address alone is not enough, as the rows may arrive later; tests that read the list at
  // once rely on the row awaited next.
  await expect(page).toHaveURL(/\/programmes\/bom-dia$/);
  await expect(page.getByText(monday, { exact: true })).toBeVisible();
}

async function audioState(page: Page) {
  return page.evaluate(() => {
    // An empty `src` means that no source is noted. Tests tell the cases apart by this note:
    // "/episodes/" for an episode from the server, "/live.mp3" for the stream and "blob:" for a
    // saved copy.
    const element = document.querySelector("audio");
    // The live stream plays from a Media Source (a blob: address): the player notes what it plays.
    return { currentTime: element?.currentTime ?? 0, src: element?.dataset.source ?? "", paused: element?.paused ?? true };
  });
}

/** The episodes the browser keeps, with the headers they are served with. */
function savedFiles(page: Page): Promise<{ contentType: string; disposition: string }[]> {
  return page.evaluate(async () => {
    // Opening a cache that does not exist creates it empty, so the result is an empty list both
    // before any download and after the last removal.
    const cache = await caches.open("/podcast-downloads");
    const found = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      found.push({
        contentType: response?.headers.get("content-type") ?? "",
        disposition: response?.headers.get("content-disposition") ?? "",
      });
    }
    return found;
  });
}

// This runs after a failed test as well. A counter left at { played: 1 } would reach 2 in the next
// run and break the exact comparisons.
test.afterEach(async ({ stack }) => {
  await stack.reseed();
});

test.describe("the podcasts page", () => {
  test("lists a group's active episodes oldest first", async ({ page, stack }) => {
    await openBomDia(page, stack);
    // evaluateAll does not wait for elements; it reads the rows present now, in document order,
    // which is what makes this a check of the sorting.
    const names = await page
      .getByText(/^Bom Dia Lumera – /)
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    expect(names).toEqual([
      "Bom Dia Lumera – segunda-feira",
      "Bom Dia Lumera – terça-feira",
      "Bom Dia Lumera – quarta-feira",
      "Bom Dia Lumera – sexta-feira",
    ]);
    // Only the episodes that offer it have a download control.
    await expect(page.getByRole("button", { name: `Baixar ${monday}`, exact: true })).toBeVisible();
    // A count of zero holds at once on a page that has not drawn its controls, so this only means
    // something after the Monday button has been seen.
    await expect(page.getByRole("button", { name: "Baixar Bom Dia Lumera – terça-feira", exact: true })).toHaveCount(0);
  });

  test("an episode plays, is counted, and once its player is put away the main page's button plays the live stream", async ({
    page,
    stack,
  }) => {
    await openBomDia(page, stack);
    await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
    await expect(page.getByRole("button", { name: `Pausar ${monday}`, exact: true })).toBeVisible();
    await expect.poll(async () => (await audioState(page)).src).toContain("/episodes/");
    // Read after the source is known to be the episode, so the progress measured next is the
    // episode's own. From 0.3 the clock must pass 0.8.
    const start = (await audioState(page)).currentTime;
    await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(start + 0.5);

    await expect
      .poll(async () => (await stack.admin.doc(`podcast-stats/${mondayId}`).get()).data())
      .toEqual({ played: 1 });
    // The station's tally adds each counter's shards in a transaction of its own.
    await expect
      .poll(async () => (await stack.admin.doc("podcast-group-stats/bom-dia").get()).data())
      .toEqual({ played: 1 });

    // Leaving the programme page must not unload the episode: the steps that follow control it
    // from the list of programmes.
    await page.getByRole("button", { name: "Voltar", exact: true }).click();
    await expect(page).toHaveURL(/\/programmes$/);
    // While the episode is loaded, the round button pauses and plays it.
    await page.getByRole("button", { name: "Pausar episódio", exact: true }).click();
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    // More than one element in the document may carry this name, and a click needs exactly one
    // match, so hidden ones are filtered out.
    await page.getByRole("button", { name: "Fechar player", exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole("slider", { name: "Posição no episódio" })).toHaveCount(0);
    // The exact name keeps out the episodes' own buttons, whose labels also begin with "Tocar".
    const mainButton = page.getByRole("button", { name: "Tocar", exact: true });
    await expect(mainButton).toBeVisible();
    await mainButton.click();
    await expect.poll(async () => (await audioState(page)).src).toContain("/live.mp3");
    await expect(page.getByRole("button", { name: "Pausar", exact: true })).toBeVisible();
  });

  test("a downloaded episode shows as Baixado, plays from its saved copy offline, and can be removed", async ({
    page,
    stack,
  }) => {
    await openBomDia(page, stack);
    // A locator is looked up afresh at each use, so this one serves for the click, for the check
    // that the button is gone and for its return after the removal.
    const download = page.getByRole("button", { name: `Baixar ${monday}`, exact: true });
    await download.click();
    // The message comes only when the download has finished, so it gets longer than the default
    // wait.
    await expect(page.getByText("Podcast baixado com sucesso!")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("Baixado", { exact: true })).toBeVisible();
    // Saved once: the row offers no second download.
    await expect(download).toHaveCount(0);
    // The count is not waited for by the tap, and may land after the announcement.
    await expect
      .poll(async () => (await stack.admin.doc(`podcast-stats/${mondayId}`).get()).data())
      .toEqual({ downloaded: 1 });
    // A download counts for the episode alone; the group's tally document is not created by it.
    expect((await stack.admin.doc("podcast-group-stats/bom-dia").get()).exists).toBe(false);
    const saved = await savedFiles(page);
    expect(saved).toHaveLength(1);
    expect(saved[0].contentType).toContain("audio/");
    // The file name is held to lower-case letters, digits and hyphens, so the episode's title,
    // with its spaces and dash, cannot serve as it stands.
    expect(saved[0].disposition).toMatch(/filename="episodio-[a-z0-9-]+\.mp3"/);

    // "Abrir" plays the saved copy in the app's own player.
    await page.getByRole("button", { name: "Abrir", exact: true }).click();
    // The live stream also plays from a blob address, but its note names the stream, so "blob:"
    // here does mean the saved copy.
    await expect.poll(async () => (await audioState(page)).src).toMatch(/^blob:/);
    await expect(page.getByRole("button", { name: `Pausar ${monday}`, exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Fechar player", exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole("slider", { name: "Posição no episódio" })).toHaveCount(0);

    // Neither the store nor the media server is needed to hear it.
    await stack.stopStream();
    // With the store stopped as well, neither the episode's data nor its count can be fetched or
    // written while it plays.
    await stack.stopFirestore();
    try {
      // A server that answered 404 would still resolve the fetch. Only a failed connection rejects
      // it, which proves that the sound below cannot come from the media server.
      await expect(fetch(`${stack.mediaUrl}/episodes/`)).rejects.toThrow();
      await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
      await expect.poll(async () => (await audioState(page)).src).toMatch(/^blob:/);
      const start = (await audioState(page)).currentTime;
      await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
      await expect(page.getByRole("button", { name: `Pausar ${monday}`, exact: true })).toBeVisible();
    } finally {
      // Both servers are started again even when the offline part fails, because the hook after
      // the test still runs.
      await stack.startStream();
      await stack.startFirestore();
    }

    await page.getByRole("button", { name: `Remover download ${monday}`, exact: true }).click();
    await expect(page.getByText("Baixado", { exact: true })).toHaveCount(0);
    await expect(download).toBeVisible();
    // The label may change before the file has left the cache, so the cache is polled instead of
    // read once.
    await expect.poll(() => savedFiles(page)).toEqual([]);
  });

  test("sharing without a share sheet copies the text with the group's name", async ({ page, context, stack }) => {
    // Writing is what the app needs to copy the text; reading is what the test needs to look at
    // it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openBomDia(page, stack);
    await page.getByRole("button", { name: `Compartilhar ${monday}`, exact: true }).click();
    await expect(page.getByText("Texto copiado para compartilhar")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the opening of the text is fixed, so whatever follows it may change freely.
    expect(copied).toMatch(/^Estou ouvindo o programa Bom Dia Lumera pelo aplicativo da Lumera FM!/);
  });
});
