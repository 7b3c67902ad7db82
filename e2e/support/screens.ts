// Ways into the app's screens that the accessibility checks share.
import type { Page } from "@playwright/test";
import { expect, type Stack } from "./fixtures";

/** The first episode of the demo programme "Bom Dia Lumera". */
export const monday = "Bom Dia Lumera – segunda-feira";

/** Texts drawn on screen, as a listener sees them. */
export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

export async function openTab(page: Page, stack: Stack, tab: string) {
  await page.goto(stack.appUrl);
  await page.getByRole("tab", { name: tab, exact: true }).click();
}

export async function openProgrammePage(page: Page, stack: Stack) {
  await openTab(page, stack, "Podcasts");
  await page.getByRole("button", { name: /^Bom Dia Lumera/ }).click();
  await expect(page).toHaveURL(/\/programmes\/bom-dia$/);
  await expect(page.getByRole("button", { name: `Tocar ${monday}`, exact: true })).toBeVisible();
}

export interface Screen {
  name: string;
  /** Opens the screen from a fresh page and waits until it shows its content. */
  open(page: Page, stack: Stack): Promise<void>;
}

/** Every screen a listener reaches, each opened from a fresh page. */
export const screens: Screen[] = [
  {
    name: "home tab, playing now",
    async open(page, stack) {
      // The box shows 2 s after the first song; the clock is moved on instead of waited for.
      await page.clock.install();
      await page.goto(stack.appUrl);
      await expect(async () => {
        await page.clock.fastForward(1_000);
        await expect(shown(page, "Tocando agora:")).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 30_000, intervals: [250] });
      await page.clock.resume();
    },
  },
  {
    name: "podcast groups tab",
    async open(page, stack) {
      await openTab(page, stack, "Podcasts");
      await expect(page.getByRole("button", { name: /^Bom Dia Lumera/ })).toBeVisible();
    },
  },
  {
    name: "news tab",
    async open(page, stack) {
      await openTab(page, stack, "Notícias");
      await expect(page.getByRole("button", { name: /^Vacinação nos postos/ })).toBeVisible();
    },
  },
  {
    name: "socials tab",
    async open(page, stack) {
      await openTab(page, stack, "Redes");
      await expect(page.getByRole("button", { name: "Telegram", exact: true })).toBeVisible();
    },
  },
  {
    name: "news page",
    async open(page, stack) {
      await openTab(page, stack, "Notícias");
      await page.getByRole("button", { name: /^Feira de artesanato/ }).click();
      await expect(page).toHaveURL(/\/news\/[^/]+$/);
      await expect(page.getByRole("button", { name: "Voltar" })).toBeVisible();
    },
  },
  {
    name: "podcasts page, rows and snack bar",
    async open(page, stack) {
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await openProgrammePage(page, stack);
      await page.getByRole("button", { name: `Compartilhar ${monday}`, exact: true }).click();
      await expect(shown(page, "Texto copiado para compartilhar")).toBeVisible();
    },
  },
  {
    name: "update page",
    async open(page, stack) {
      await page.goto(`${stack.appUrl}/update`);
      await expect(page.getByRole("button", { name: "Atualizar depois" })).toBeVisible();
    },
  },
  {
    name: "podcasts page, episode player",
    async open(page, stack) {
      await openProgrammePage(page, stack);
      await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
      await expect(page.getByRole("button", { name: "Avançar 30 segundos" }).filter({ visible: true })).toBeVisible();
      await expect(page.getByRole("slider", { name: "Posição no episódio" }).filter({ visible: true })).toBeVisible();
    },
  },
  {
    name: "sleep timer menu",
    async open(page, stack) {
      await page.goto(`${stack.appUrl}/`);
      await page.getByRole("button", { name: "Tocar", exact: true }).click();
      await page.getByRole("button", { name: "Timer para desligar", exact: true }).click();
      await expect(page.getByRole("button", { name: "15 min", exact: true })).toBeVisible();
      // The menu is a dialog once its fade-in has ended; until then React Native for Web leaves
      // its aria-modal without the role, which is not what a listener meets.
      await expect(page.getByRole("dialog", { name: "Timer para desligar" })).toBeVisible();
    },
  },
];

/** The screen of `name` in the list above. */
export function screenNamed(name: string): Screen {
  const found = screens.find((screen) => screen.name === name);
  if (!found) throw new Error(`no screen named ${name}`);
  return found;
}
