import type { Page } from "@playwright/test";
import { expect, test, type Stack } from "./support/fixtures";

const monday = "Bom Dia Lumera – segunda-feira";
const mondayId = "episodio-01";

async function openBomDia(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByRole("tab", { name: "Podcasts" }).click();
  // A group's card reads as its name and then its description.
  await page.getByRole("button", { name: /^Bom Dia Lumera\b/ }).click();
  await expect(page).toHaveURL(/\/programmes\/bom-dia$/);
  await expect(page.getByText(monday, { exact: true })).toBeVisible();
}

async function audioState(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector("audio");
    // The live stream plays from a Media Source (a blob: address): the player notes what it plays.
    return { currentTime: element?.currentTime ?? 0, src: element?.dataset.source ?? "" };
  });
}

test.afterEach(async ({ stack }) => {
  await stack.reseed();
});

test.describe("the podcasts page", () => {
  test("lists a group's active episodes oldest first", async ({ page, stack }) => {
    await openBomDia(page, stack);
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
    await expect(page.getByRole("button", { name: "Baixar Bom Dia Lumera – terça-feira", exact: true })).toHaveCount(0);
  });

  test("an episode plays, is counted, and the main page's button then goes back to the live stream", async ({
    page,
    stack,
  }) => {
    await openBomDia(page, stack);
    await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
    await expect(page.getByRole("button", { name: `Pausar ${monday}`, exact: true })).toBeVisible();
    await expect.poll(async () => (await audioState(page)).src).toContain("/episodes/");
    const start = (await audioState(page)).currentTime;
    await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(start + 0.5);

    await expect
      .poll(async () => (await stack.admin.doc(`podcast-stats/${mondayId}`).get()).data())
      .toEqual({ played: 1 });
    expect((await stack.admin.doc("podcast-group-stats/bom-dia").get()).data()).toEqual({ played: 1 });

    await page.getByRole("button", { name: "Voltar", exact: true }).click();
    await expect(page).toHaveURL(/\/programmes$/);
    const mainButton = page.getByRole("button", { name: "Tocar", exact: true });
    await expect(mainButton).toBeVisible();
    await mainButton.click();
    await expect.poll(async () => (await audioState(page)).src).toContain("/live.mp3");
    await expect(page.getByRole("button", { name: "Pausar", exact: true })).toBeVisible();
  });

  test("a downloaded episode is announced and opens from the snack bar", async ({ page, stack }) => {
    await openBomDia(page, stack);
    await page.getByRole("button", { name: `Baixar ${monday}`, exact: true }).click();
    await expect(page.getByText("Podcast baixado com sucesso!")).toBeVisible({ timeout: 20_000 });
    // The count is not waited for by the tap, and may land after the announcement.
    await expect
      .poll(async () => (await stack.admin.doc(`podcast-stats/${mondayId}`).get()).data())
      .toEqual({ downloaded: 1 });
    expect((await stack.admin.doc("podcast-group-stats/bom-dia").get()).exists).toBe(false);

    // The new tab may have its answer before the test sees the tab: listen from before the tap.
    const answered = page.context().waitForEvent("response", (answer) => answer.url().includes("/podcast-downloads/"));
    await Promise.all([page.waitForEvent("popup"), page.getByRole("button", { name: "Abrir", exact: true }).click()]);
    const response = await answered;
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toContain("audio/");
    expect(response.headers()["content-disposition"]).toMatch(/filename="episodio-[a-z0-9-]+\.mp3"/);
  });

  test("sharing without a share sheet copies the text with the group's name", async ({ page, context, stack }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openBomDia(page, stack);
    await page.getByRole("button", { name: `Compartilhar ${monday}`, exact: true }).click();
    await expect(page.getByText("Texto copiado para compartilhar")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Estou ouvindo o programa Bom Dia Lumera pelo aplicativo da Lumera FM!/);
  });
});
