// What a listener meets on phones of three sizes: every screen as wide as the window, the sleep
// timer's menu within reach above the bar, one player that can be put away, and nothing of a
// list hidden under the player or the round buttons.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, test, type Stack } from "./support/fixtures";
import { monday, openProgrammePage, screens, shown } from "./support/screens";

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/**
 * Everything drawn wider than the window, or reaching past its right edge, that no narrower
 * clipping box hides (a marquee's moving line is clipped by its own area, and passes).
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px`);
    for (const element of document.body.querySelectorAll("*")) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || (box.right <= width + 0.5 && box.left >= -0.5)) continue;
      let left = box.left;
      let right = box.right;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === "visible") continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right > width + 0.5 || left < -0.5) {
        const label = element.getAttribute("aria-label") ?? element.textContent?.slice(0, 40) ?? "";
        found.push(`${element.tagName.toLowerCase()} "${label}" from ${Math.round(left)} to ${Math.round(right)} px`);
      }
    }
    return found;
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not drawn");
  return found;
}

/** The top of what stands over the tab's body from below: the round play button, the bar, the player. */
async function coverTop(page: Page): Promise<number> {
  const round = page.getByRole("button", { name: /^(Tocar|Pausar|Carregando|Tocar episódio|Pausar episódio)$/ }).filter({ visible: true });
  const tops = [(await box(round.last())).y, (await box(page.getByRole("tablist"))).y];
  const close = page.getByRole("button", { name: "Fechar player" }).filter({ visible: true });
  if ((await close.count()) > 0) {
    // The player: the innermost box that holds both its close control and its seek bar.
    const slider = page.getByRole("slider", { name: "Posição no episódio" }).filter({ visible: true });
    tops.push((await box(page.locator("div").filter({ has: close }).filter({ has: slider }).last())).y);
  }
  const moon = page.getByRole("button", { name: /^Timer para desligar/ }).filter({ visible: true });
  for (const one of await moon.all()) tops.push((await box(one)).y);
  return Math.min(...tops);
}

async function playMondayThenGoBack(page: Page, stack: Stack) {
  await openProgrammePage(page, stack);
  await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
  await expect(page.getByRole("button", { name: `Pausar ${monday}`, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Voltar", exact: true }).click();
  await expect(page).toHaveURL(/\/programmes$/);
}

test.afterEach(async ({ stack }) => {
  await stack.reseed();
});

for (const size of sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test("no screen is wider than the window, and axe-core finds nothing serious on any", async ({ page, stack }) => {
      test.setTimeout(240_000);
      const faults: string[] = [];
      for (const screen of screens) {
        await screen.open(page, stack);
        for (const fault of await overflowing(page)) faults.push(`${screen.name}: ${fault}`);
        const { violations } = await new AxeBuilder({ page }).analyze();
        for (const rule of violations.filter(({ impact }) => impact === "serious" || impact === "critical")) {
          faults.push(`${screen.name}: axe ${rule.id} (${rule.nodes.map((node) => node.target.join(" ")).join(", ")})`);
        }
      }
      expect(faults).toEqual([]);
    });

    test("the sleep timer's choices all lie within the window, above the bar, and answer a tap", async ({ page, stack }) => {
      // The episode's menu is the longest: it also offers the episode's end.
      await playMondayThenGoBack(page, stack);
      await page.getByRole("button", { name: "Timer para desligar", exact: true }).filter({ visible: true }).click();
      const menu = page.getByRole("dialog", { name: "Timer para desligar" });
      await expect(menu).toBeVisible();
      const barTop = (await box(page.getByRole("tablist"))).y;
      const options = await menu.getByRole("button").all();
      const names = await Promise.all(options.map((option) => option.getAttribute("aria-label")));
      expect(names).toEqual(expect.arrayContaining(["15 min", "fim do episódio", "Fechar"]));
      for (const option of options) {
        await expect(option).toBeInViewport({ ratio: 1 });
        const { y, height } = await box(option);
        expect(y + height).toBeLessThanOrEqual(barTop);
        // Nothing lies over it: the tap would reach it.
        await option.click({ trial: true });
      }
      await expect(shown(page, "Desligar depois de")).toBeInViewport({ ratio: 1 });
      await menu.getByRole("button", { name: "Fechar", exact: true }).click();
      await expect(menu).toHaveCount(0);
    });

    test("the episode's player is one with the round button, and is put away by hand or at the end", async ({ page, stack }) => {
      await playMondayThenGoBack(page, stack);
      const close = page.getByRole("button", { name: "Fechar player" }).filter({ visible: true });
      await expect(close).toBeInViewport({ ratio: 1 });
      // The round button is the player's only play control, and plays the episode.
      await expect(page.getByRole("button", { name: "Pausar episódio" }).filter({ visible: true })).toHaveCount(1);
      for (const control of ["Voltar 15 segundos", "Avançar 30 segundos", "Velocidade 1×", "Timer para desligar"]) {
        await expect(page.getByRole("button", { name: control, exact: true }).filter({ visible: true })).toBeInViewport({ ratio: 1 });
      }
      await close.click();
      await expect(close).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible();

      // Heard to its end (the demo episode is 18 s long), the player goes by itself.
      await page.getByRole("button", { name: /^Bom Dia Lumera/ }).click();
      await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
      const seekBar = page.getByRole("slider", { name: "Posição no episódio" }).filter({ visible: true });
      const bar = await box(seekBar);
      await page.mouse.click(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
      await expect(page.getByRole("button", { name: "Fechar player" }).filter({ visible: true })).toHaveCount(0, { timeout: 15_000 });
      await page.getByRole("button", { name: "Voltar", exact: true }).click();
      await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible();
      await expect(page.getByRole("slider")).toHaveCount(0);
    });

    test("no list item lies under the player or the round buttons", async ({ page, stack }) => {
      await playMondayThenGoBack(page, stack);
      await page.getByRole("tab", { name: "Notícias", exact: true }).click();
      const items = page.getByRole("button", { name: /\d{2}\/\d{2}\/\d{4}$/ });
      await expect(items.first()).toBeVisible();
      // To the end of the list: its last item stands whole above what covers the tab from below.
      const last = items.last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport({ ratio: 1 });
      const { y, height } = await box(last);
      expect(y + height).toBeLessThanOrEqual(await coverTop(page));

      // The home tab's songs of today, while the live stream plays with its moon beside the button.
      await page.getByRole("button", { name: "Fechar player" }).filter({ visible: true }).click();
      await page.getByRole("tab", { name: "Início", exact: true }).click();
      await page.getByRole("button", { name: "Tocar", exact: true }).click();
      await expect(page.getByRole("button", { name: "Timer para desligar", exact: true })).toBeVisible();
      const songs = page.getByRole("button", { name: /^\d{2}:\d{2} / });
      await expect(songs.first()).toBeVisible({ timeout: 15_000 });
      // The songs scroll inside their own box: the box ends above the round buttons.
      const listBottom = await songs.first().evaluate((song) => {
        let box: HTMLElement | null = song.parentElement;
        while (box && !["auto", "scroll"].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
        return (box ?? song).getBoundingClientRect().bottom;
      });
      expect(listBottom).toBeLessThanOrEqual(await coverTop(page));
    });
  });
}
