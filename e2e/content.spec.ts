/*
 * Walks through the news and podcast tabs as a listener does and compares what the cards and
 * opened pages show with the seeded content. The tests enter through a tab or a direct address,
 * then find cards by accessible name, which begins with the title and, for news, ends with the
 * date. Expected titles, dates and order are those of the seed, so a test that adds an item has to
 * remove it again.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// West of Greenwich, so that a time near midnight UTC shows the day before.
test.use({ timezoneId: "America/Sao_Paulo" });

/**
 * Tells news cards from the other buttons: only a name that ends in a date such as 12/05/2025
 * matches, so text added after the date would hide the card from newsCards.
 */
const newsDate = /\d{2}\/\d{2}\/\d{4}$/;
/**
 * Has to equal the seeded title letter for letter, as it is looked up exactly, and to stay too
 * long for a card, or the cut-text test loses its subject.
 */
const longTitle =
  "Trânsito lento na avenida central por causa das obras de recapeamento que seguem até o fim da próxima semana, segundo a prefeitura";

async function openTab(page: Page, appUrl: string, tab: "Notícias" | "Podcasts") {
  await page.goto(appUrl);
  await page.getByRole("tab", { name: tab }).click();
}

/** A card reads as the texts it shows, the first of them its title or name. */
function card(page: Page, first: string): Locator {
  // The title is escaped so that its punctuation is matched literally. The closing \b stops a
  // longer word from matching: "Bom Dia Lumera" finds "Bom Dia Lumera" followed by a description,
  // but not "Bom Dia Lumeras". It knows ASCII letters only, so `first` should end in an unaccented
  // letter or a digit.
  return page.getByRole("button", { name: new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\b`) });
}

/** The news cards' texts, "title, date", top to bottom. */
async function newsCards(page: Page): Promise<string[]> {
  // evaluateAll does not wait and gives an empty array when nothing matches yet, so the first card
  // has to be visible before the texts are read.
  const cards = page.getByRole("button", { name: newsDate });
  await expect(cards.first()).toBeVisible();
  return cards.evaluateAll((nodes) =>
    nodes.map((node) => [...node.querySelectorAll("[dir=auto]")].map((text) => text.textContent).join(", ")),
  );
}

/** Whether the text is cut: it needs more room than it is given. */
function isCut(page: Page, text: string): Promise<boolean> {
  // The browser rounds these sizes to whole pixels, so one pixel of difference does not count: 41
  // in a box of 40 is whole, 60 in 40 is cut. Exactly one visible element may carry the text, as
  // evaluate refuses several matches.
  return page
    .getByText(text, { exact: true })
    // The main page stays mounted, hidden, under an opened screen.
    .filter({ visible: true })
    .evaluate((node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1);
}

test.describe("news", () => {
  test("lists the visible news newest first with their local dates, whether stored as integers or texts", async ({
    page,
    stack,
  }) => {
    await openTab(page, stack.appUrl, "Notícias");
    // The whole array is compared, so a hidden item, an extra card or two swapped cards fail as
    // surely as a wrong date.
    expect(await newsCards(page)).toEqual([
      "Vacinação nos postos de saúde, 12/05/2025",
      "Time da cidade vence o clássico, 11/05/2025",
      "Previsão: frente fria chega na quinta, 10/05/2025",
      "Lumera FM completa vinte anos, 08/05/2025",
      "Feira de artesanato no centro, 07/05/2025",
      `${longTitle}, 06/05/2025`,
      "Campanha do agasalho bate recorde, 04/05/2025",
      "Nova programação aos sábados, 03/05/2025",
      "Festival de inverno abre inscrições, 02/05/2025",
    ]);
  });

  test("opens an item whole, comes back to the list, and a long title is cut only in the list", async ({ page, stack }) => {
    await openTab(page, stack.appUrl, "Notícias");
    expect(await isCut(page, longTitle)).toBe(true);

    await card(page, longTitle).click();
    await expect(page).toHaveURL(/\/news\/[^/]+$/);
    await expect(page.getByText("A prefeitura pede que os motoristas usem as vias paralelas", { exact: false })).toBeVisible();
    expect(await isCut(page, longTitle)).toBe(false);
    // The list still mounted underneath holds this date, so only visible matches count; the opened
    // item shows none.
    await expect(page.getByText("06/05/2025").filter({ visible: true })).toHaveCount(0);

    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(card(page, longTitle)).toBeVisible();
  });

  test("a reloaded news page shows the same item, and its way back leads into the app", async ({ page, stack }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openTab(page, stack.appUrl, "Notícias");
    await page.getByRole("button", { name: /^Feira de artesanato/ }).click();
    await expect(page).toHaveURL(/\/news\/[^/]+$/);
    // Read only after the address has taken an item's form; any earlier it could still be the
    // list's, and the check after the reload would prove nothing.
    const address = page.url();
    const text = page.getByText("Mais de oitenta expositores", { exact: false });
    await expect(text).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(address);
    await expect(text).toBeVisible();
    await page.getByRole("button", { name: "Voltar" }).click();
    // After a reload the button leads to the home tab, not to the list the item was opened from.
    await expect(page.getByRole("tab", { name: "Início", exact: true })).toHaveAttribute("aria-selected", "true");
    expect(errors).toEqual([]);
  });

  test("an address naming no item, or a hidden one, says so and offers the way back", async ({ page, stack }) => {
    // The seed has to hold at least one hidden item; without one, `hidden` is undefined and the
    // test stops at its id.
    const hidden = (await stack.admin.collection("news").where("visible", "==", false).get()).docs[0];
    for (const id of ["nao-existe", hidden.id]) {
      await page.goto(`${stack.appUrl}/news/${id}`);
      await expect(page.getByText("Notícia não encontrada.", { exact: true })).toBeVisible();
      await expect(page.getByText(String(hidden.get("title")), { exact: true })).toHaveCount(0);
    }
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible();
  });

  test("the refresh button reads the news again", async ({ page, stack }) => {
    await openTab(page, stack.appUrl, "Notícias");
    // Waits for the first read to be drawn before the new item is written, so that its card can
    // only come from a later read.
    await newsCards(page);
    // Time 0 is the evening of 31/12/1969 in São Paulo.
    await stack.admin.collection("news").doc("e2e-epoch").set({ title: "Desde o início", timestamp: 0, visible: true });
    try {
      await page.getByRole("button", { name: "Atualizar" }).click();
      await expect(card(page, "Desde o início")).toContainText("31/12/1969");
    } finally {
      // Left behind, this item would add a tenth card to the exact list the first news test
      // expects.
      await stack.admin.collection("news").doc("e2e-epoch").delete();
    }
  });
});

test.describe("podcast groups", () => {
  test("lists the active groups most recently updated first, and opens one", async ({ page, stack }) => {
    await openTab(page, stack.appUrl, "Podcasts");
    const bomDia = card(page, "Bom Dia Lumera");
    await expect(bomDia).toBeVisible();
    // The pattern names four groups but two are expected, so either of the others fails the test
    // if it is listed. The names come in document order, which is how the sorting is checked.
    const names = await page
      .getByRole("button", { name: /^(Bom Dia Lumera|Conversa de Domingo|Música da Terra|Jornal da Tarde)/ })
      .evaluateAll((nodes) => nodes.map((node) => node.querySelector("[dir=auto]")?.textContent));
    expect(names).toEqual(["Bom Dia Lumera", "Conversa de Domingo"]);

    await bomDia.click();
    await expect(page).toHaveURL(/\/programmes\/bom-dia$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/programmes$/);
    await expect(card(page, "Conversa de Domingo")).toBeVisible();
  });

  test("a reloaded programme page shows the same programme; a missing one says so", async ({ page, stack }) => {
    await page.goto(`${stack.appUrl}/programmes/bom-dia`);
    await expect(page.getByText("Bom Dia Lumera – segunda-feira", { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText("Bom Dia Lumera – segunda-feira", { exact: true })).toBeVisible();

    await page.goto(`${stack.appUrl}/programmes/nao-existe`);
    await expect(page.getByText("Programa não encontrado.", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(page.getByRole("tab", { name: "Início", exact: true })).toBeVisible();
  });

  test("the old addresses lead to the tab or the programme they meant", async ({ page, stack }) => {
    for (const [old, now] of [
      ["/main", "/"],
      ["/podcasts?arg=4", "/programmes"],
      ["/podcasts?id=bom-dia", "/programmes/bom-dia"],
      ["/news?arg=2", "/news?arg=2"],
    ]) {
      await page.goto(`${stack.appUrl}${old}`);
      // The whole address is compared, query included: "/podcasts?arg=4" has to lose its query,
      // while "/news?arg=2" keeps it. Going through URL also gives "/" the form the browser
      // reports.
      await expect(page).toHaveURL(new URL(now, stack.appUrl).href);
    }
  });
});
