/*
 * Points a seeded episode at a server of broken files, starts its download in the page and checks
 * that it ends as failed, with no success message and nothing saved. The outcome is read from the
 * reports broadcast inside the page, which openWithEpisodeAt starts collecting before the download
 * button is pressed. The episode server lives for the whole file, while the store is seeded again
 * after each test because the episode's address was changed.
 */
import type { Page } from "@playwright/test";
import { startBadEpisodes, type BadEpisodes } from "./support/bad_episodes";
import { expect, test, type Stack } from "./support/fixtures";

// The stack's web build waits this long for a silent download (EXPO_PUBLIC_DOWNLOAD_IDLE_TIMEOUT_MS,
// set by the global set-up).
const idleTimeoutMs = Number(process.env.EXPO_PUBLIC_DOWNLOAD_IDLE_TIMEOUT_MS);
const monday = "Bom Dia Lumera – segunda-feira";
const failed = 4;

let badEpisodes: BadEpisodes;
test.beforeAll(async () => {
  badEpisodes = await startBadEpisodes();
});
test.afterAll(async () => {
  await badEpisodes.close();
});
test.afterEach(async ({ stack }) => {
  await stack.reseed();
});

/** Opens Bom Dia Lumera with Monday's episode served from `url`, and records the download reports. */
async function openWithEpisodeAt(page: Page, stack: Stack, url: string): Promise<void> {
  // Changed before the page opens, so that the app's first read already gives the broken address.
  await stack.admin.doc("podcasts/episodio-01").update({ url });
  await page.goto(stack.appUrl);
  await page.getByRole("tab", { name: "Podcasts" }).click();
  // A group's card reads as its name and then its description.
  await page.getByRole("button", { name: /^Bom Dia Lumera\b/ }).click();
  await expect(page.getByText(monday, { exact: true })).toBeVisible();
  // The same reports the page hears on its download port.
  await page.evaluate(() => {
    // Kept on the window because finalStatuses reads them in a later call. The channel does not
    // replay old messages, so listening has to start before the download, and a reload would lose
    // the list.
    const reports: unknown[] = [];
    Object.assign(window, { downloadReports: reports });
    new BroadcastChannel("podcast_download").onmessage = (event) => reports.push(event.data);
  });
}

/**
 * The second value of a report is its status, and those below 3 are dropped as not final: statuses
 * 2, 2, 4 give [4].
 */
function finalStatuses(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    ((window as unknown as { downloadReports: [string, number, number][] }).downloadReports ?? [])
      .map(([, status]) => status)
      .filter((status) => status >= 3),
  );
}

function savedEpisodes(page: Page): Promise<number> {
  // Opening a cache that does not exist creates it empty, so a download that saved nothing counts
  // 0 instead of throwing.
  return page.evaluate(async () => (await (await caches.open("/podcast-downloads")).keys()).length);
}

test.describe("a download that is not a whole episode", () => {
  for (const [what, name] of [
    ["an HTML page at the episode's address", "html"],
    ["an episode cut short by a closed connection", "truncated"],
  ] as const) {
    test(`${what} is not announced and leaves no file`, async ({ page, stack }) => {
      await openWithEpisodeAt(page, stack, badEpisodes.url(name));
      await page.getByRole("button", { name: `Baixar ${monday}`, exact: true }).click();
      // The whole list has to be [4], so a final 3 at any point, as in [3, 4], never passes. The
      // absence checks below mean something only after this end.
      await expect.poll(() => finalStatuses(page), { timeout: 20_000 }).toEqual([failed]);
      await expect(page.getByText("Podcast baixado com sucesso!")).toHaveCount(0);
      expect(await savedEpisodes(page)).toBe(0);
    });
  }

  test("a stalled download ends as failed after the idle time and closes its connection", async ({ page, stack }) => {
    // An unset variable becomes NaN, which is not above 0, so the test stops here rather than
    // waiting with a meaningless timeout.
    expect(idleTimeoutMs).toBeGreaterThan(0);
    await openWithEpisodeAt(page, stack, badEpisodes.url("stalled"));
    await page.getByRole("button", { name: `Baixar ${monday}`, exact: true }).click();
    await expect.poll(() => finalStatuses(page), { timeout: idleTimeoutMs + 20_000 }).toEqual([failed]);
    await badEpisodes.stalledClosed();
    await expect(page.getByText("Podcast baixado com sucesso!")).toHaveCount(0);
    expect(await savedEpisodes(page)).toBe(0);
  });
});
