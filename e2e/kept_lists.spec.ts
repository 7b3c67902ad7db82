import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

const newsTitle = "Vacinação nos postos de saúde";
const programme = /^Bom Dia Lumera\b/;

async function showTab(page: Page, name: "Notícias" | "Podcasts") {
  await page.getByRole("tab", { name }).click();
}

/** What the device keeps of the store's answers, as text. */
function kept(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem("store-answers") ?? "");
}

test("the news and the programmes show from what the device kept while the store cannot be reached", async ({ page, stack }) => {
  test.setTimeout(90_000);
  await page.goto(`${stack.appUrl}/`);
  await showTab(page, "Notícias");
  await expect(page.getByText(newsTitle, { exact: true })).toBeVisible({ timeout: 20_000 });
  await showTab(page, "Podcasts");
  await expect(page.getByRole("button", { name: programme })).toBeVisible();
  await expect.poll(() => kept(page)).toContain("Bom Dia Lumera");
  expect(await kept(page)).toContain(newsTitle);

  // Every request to the store is refused from here on, as when it is down or out of reach.
  const storeRequests: string[] = [];
  await page.route(
    (url) => url.host === stack.firestoreHost,
    async (route) => {
      storeRequests.push(route.request().url());
      await route.abort("connectionrefused");
    },
  );
  await page.reload();
  await showTab(page, "Notícias");
  await expect(page.getByText(newsTitle, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Não foi possível carregar as notícias.")).toHaveCount(0);
  await showTab(page, "Podcasts");
  await expect(page.getByRole("button", { name: programme })).toBeVisible();
  // The lists were read again behind what showed, and the store did not answer.
  await expect.poll(() => storeRequests.some((url) => url.includes(":runQuery"))).toBe(true);
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
