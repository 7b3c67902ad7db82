/*
 * Checks the main page's tabs against what the database holds, and that the page still appears
 * when the sign-in service is down. Expected titles are read through the admin client, so they
 * follow the seeded data and are not fixed here.
 */
import { expect, test } from "./support/fixtures";

test.describe("the main page", () => {
  test("opens once, and its bar switches between the four tabs", async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    await expect(page.getByRole("tab", { name: "Início", exact: true })).toHaveCount(1);
    await expect(page.getByRole("tab", { name: "Início", exact: true })).toHaveAttribute("aria-selected", "true");

    await page.getByRole("tab", { name: "Notícias", exact: true }).click();
    await expect(page.getByRole("tab", { name: "Notícias", exact: true })).toHaveAttribute("aria-selected", "true");
    // Any visible item would do; the seed must hold at least one, or there is no title to look
    // for.
    const firstNews = (await stack.admin.collection("news").where("visible", "==", true).get()).docs[0];
    await expect(page.getByText(String(firstNews.get("title")), { exact: true })).toBeVisible();

    await page.getByRole("tab", { name: "Podcasts", exact: true }).click();
    const groups = await stack.admin.collection("podcast-groups").where("active", "==", true).get();
    // Only an active group that has an updated field is taken as one the tab should list.
    const listed = groups.docs.find((group) => group.get("updated") !== undefined);
    await expect(page.getByText(String(listed?.get("name")), { exact: true })).toBeVisible();

    await page.getByRole("tab", { name: "Redes", exact: true }).click();
    await expect(page.getByRole("button", { name: "Facebook" })).toBeVisible();

    await page.getByRole("tab", { name: "Início", exact: true }).click();
    await expect(page.getByRole("tab", { name: "Início", exact: true })).toHaveAttribute("aria-selected", "true");
  });

  test("shows the app even when sign-in cannot reach its service", async ({ page, stack }) => {
    // Stopped before the page opens, so that the app meets the failure while starting.
    await stack.stopAuth();
    try {
      await page.goto(stack.appUrl);
      await expect(page.getByRole("tab", { name: "Início", exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
    } finally {
      // Other tests share the stack, so the service comes back even when an expectation fails.
      await stack.startAuth();
    }
  });
});
