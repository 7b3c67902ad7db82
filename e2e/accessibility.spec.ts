import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import type { Result } from "axe-core";
import { expect, test, type Stack } from "./support/fixtures";

// Every screen a listener reaches, checked the way a listener who needs them would: axe-core's
// rules, the contrast of every text and icon against what is really drawn behind it, the size of
// every tap target, text at 200 %, and what a screen reader is told.

const monday = "Bom Dia Lumera – segunda-feira";

/** Rules that are switched off, each with its reason. Keep it empty unless a rule cannot apply. */
const disabledRules: Record<string, string> = {};

interface Screen {
  name: string;
  /** Opens the screen from a fresh page and waits until it shows its content. */
  open(page: Page, stack: Stack): Promise<void>;
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function openTab(page: Page, stack: Stack, tab: string) {
  await page.goto(stack.appUrl);
  await page.getByRole("tab", { name: tab, exact: true }).click();
}

const screens: Screen[] = [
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
      await page.goto(`${stack.appUrl}/main`);
      await page.getByRole("button", { name: "Tocar", exact: true }).click();
      await page.getByRole("button", { name: "Timer para desligar", exact: true }).click();
      await expect(page.getByRole("button", { name: "15 min", exact: true })).toBeVisible();
      // The menu is a dialog once its fade-in has ended; until then React Native for Web leaves
      // its aria-modal without the role, which is not what a listener meets.
      await expect(page.getByRole("dialog", { name: "Timer para desligar" })).toBeVisible();
    },
  },
];

async function openProgrammePage(page: Page, stack: Stack) {
  await openTab(page, stack, "Podcasts");
  await page.getByRole("button", { name: /^Bom Dia Lumera/ }).click();
  await expect(page).toHaveURL(/\/programmes\/bom-dia$/);
  await expect(page.getByRole("button", { name: `Tocar ${monday}`, exact: true })).toBeVisible();
}

function summary(results: Result[]): string {
  return results.length === 0 ? "none" : results.map((rule) => `${rule.id} (${rule.impact}, ${rule.nodes.length})`).join(", ");
}

test.describe("axe-core on every screen", () => {
  test.beforeAll(() => {
    const off = Object.entries(disabledRules);
    console.log(off.length === 0 ? "axe: no rule switched off" : off.map(([id, why]) => `axe: ${id} off: ${why}`).join("\n"));
  });

  for (const screen of screens) {
    test(`${screen.name}: no serious or critical violation`, async ({ page, stack }) => {
      await screen.open(page, stack);
      const results = await new AxeBuilder({ page }).disableRules(Object.keys(disabledRules)).analyze();
      const grave = results.violations.filter((rule) => rule.impact === "serious" || rule.impact === "critical");
      console.log(
        `axe ${screen.name}: ${results.passes.length} rules pass; violations: ${summary(results.violations)}; ` +
          `to review by hand: ${summary(results.incomplete)}`,
      );
      expect(
        grave.map((rule) => ({ rule: rule.id, help: rule.help, nodes: rule.nodes.map((node) => node.target.join(" ")) })),
      ).toEqual([]);
    });
  }
});

interface Measured {
  what: string;
  ratio: number;
  needed: number;
}

/**
 * The contrast of every text and icon glyph on screen against the pixels really drawn behind
 * it: the screen is photographed with all text made transparent, and each glyph's colour is set
 * against the worst pixel inside its box (pictures, gradients and translucent cards included).
 */
async function measureContrast(page: Page): Promise<Measured[]> {
  const items = await page.evaluate(() => {
    const found: { what: string; box: { x: number; y: number; width: number; height: number }; color: string; large: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      seen.add(element);
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      // What shows of the element: its box cut by every ancestor that clips, and by the window.
      let rect = element.getBoundingClientRect();
      let left = Math.max(rect.left, 0);
      let top = Math.max(rect.top, 0);
      let right = Math.min(rect.right, innerWidth);
      let bottom = Math.min(rect.bottom, innerHeight);
      for (let up = element.parentElement; up; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (clip.overflowX === "visible" && clip.overflowY === "visible") continue;
        rect = up.getBoundingClientRect();
        left = Math.max(left, rect.left);
        top = Math.max(top, rect.top);
        right = Math.min(right, rect.right);
        bottom = Math.min(bottom, rect.bottom);
      }
      if (right - left < 2 || bottom - top < 2) continue;
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // Icons are glyphs of the icon font: 3:1 is their measure, as for large text.
      const icon = style.fontFamily.includes("material-community");
      found.push({
        what: icon ? `icon in "${element.closest("[aria-label]")?.getAttribute("aria-label") ?? "?"}"` : `"${node.textContent.trim().slice(0, 40)}"`,
        box: { x: left + 1, y: top + 1, width: right - left - 2, height: bottom - top - 2 },
        color: style.color,
        large: icon || size >= 24 || (bold && size >= 18.66),
      });
    }
    return found;
  });
  const hide = await page.addStyleTag({
    content: "* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }",
  });
  const photo = await page.screenshot({ animations: "disabled", caret: "hide" });
  await hide.evaluate((element) => (element as Element).remove());
  return page.evaluate(
    async ({ png, items }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) throw new Error("no canvas");
      context.drawImage(image, 0, 0);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const probe = document.createElement("canvas").getContext("2d");
      if (!probe) throw new Error("no canvas");
      return items.map((item) => {
        probe.fillStyle = "#000";
        probe.fillStyle = item.color;
        probe.fillRect(0, 0, 1, 1);
        probe.clearRect(0, 0, 1, 1);
        probe.fillStyle = item.color;
        probe.fillRect(0, 0, 1, 1);
        const [fr, fg, fb, fa] = probe.getImageData(0, 0, 1, 1).data;
        const alpha = fa / 255;
        const { x, y, width, height } = item.box;
        const pixels = context.getImageData(Math.round(x), Math.round(y), Math.max(1, Math.round(width)), Math.max(1, Math.round(height))).data;
        let worst = Infinity;
        for (let i = 0; i < pixels.length; i += 4) {
          const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
          // A translucent glyph shows the background through it.
          const text = luminance(fr * alpha + br * (1 - alpha), fg * alpha + bg * (1 - alpha), fb * alpha + bb * (1 - alpha));
          const back = luminance(br, bg, bb);
          const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
          worst = Math.min(worst, ratio);
        }
        return { what: item.what, ratio: Math.round(worst * 100) / 100, needed: item.large ? 3 : 4.5 };
      });
    },
    { png: photo.toString("base64"), items },
  );
}

test.describe("contrast measured on screen", () => {
  for (const screen of screens) {
    test(`${screen.name}: every text 4.5:1, large text and icons 3:1, against what is behind them`, async ({
      page,
      stack,
    }) => {
      await screen.open(page, stack);
      const measured = await measureContrast(page);
      expect(measured.length).toBeGreaterThan(0);
      const worst = measured.reduce((a, b) => (a.ratio / a.needed < b.ratio / b.needed ? a : b));
      console.log(`contrast ${screen.name}: ${measured.length} texts and icons, lowest ${worst.what} ${worst.ratio}:1 (needs ${worst.needed}:1)`);
      expect(measured.filter((item) => item.ratio < item.needed)).toEqual([]);
    });
  }
});

/** Every control a finger can hit: buttons, tabs and links. */
function controls(page: Page): Locator {
  return page.locator('[role="button"], [role="tab"], [role="link"], button, a[href]').filter({ visible: true });
}

test.describe("touch targets", () => {
  for (const screen of screens) {
    test(`${screen.name}: every control at least 48 × 48, none overlapping another`, async ({ page, stack }) => {
      await screen.open(page, stack);
      // What shows of each control (a list scrolls its rows under the bar and the docked button),
      // and the scrolling area it moves with: controls overlap only within one such area.
      const boxes = await controls(page).evaluateAll((elements) => {
        const areas: Element[] = [];
        return elements.flatMap((element) => {
          let { left, top, right, bottom } = element.getBoundingClientRect();
          let area: Element | null = null;
          for (let up = element.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            if (style.overflowX === "visible" && style.overflowY === "visible") continue;
            if (area === null && /auto|scroll/.test(style.overflowX + style.overflowY)) area = up;
            const clip = up.getBoundingClientRect();
            left = Math.max(left, clip.left);
            top = Math.max(top, clip.top);
            right = Math.min(right, clip.right);
            bottom = Math.min(bottom, clip.bottom);
          }
          if (right <= left || bottom <= top) return [];
          // A row cut by the edge of its list is partly out of sight, not small: its size is its own.
          const whole = element.getBoundingClientRect();
          if (area !== null && !areas.includes(area)) areas.push(area);
          return [
            {
              name: element.getAttribute("aria-label") ?? element.textContent ?? "?",
              x: left,
              y: top,
              width: right - left,
              height: bottom - top,
              size: { width: whole.width, height: whole.height },
              area: area === null ? -1 : areas.indexOf(area),
            },
          ];
        });
      });
      expect(boxes.length).toBeGreaterThan(0);
      const small = boxes.filter((box) => box.size.width < 47.5 || box.size.height < 47.5);
      const overlapping = boxes.flatMap((a, i) =>
        boxes
          .slice(i + 1)
          .filter((b) => a.area === b.area)
          .filter((b) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5)
          .map((b) => `${a.name} × ${b.name}`),
      );
      const side = (box: (typeof boxes)[number]) => Math.min(box.size.width, box.size.height);
      const smallest = boxes.reduce((a, b) => (side(a) < side(b) ? a : b));
      console.log(
        `targets ${screen.name}: ${boxes.length} controls, smallest "${smallest.name}" ` +
          `${Math.round(smallest.size.width)} × ${Math.round(smallest.size.height)}`,
      );
      expect(small.map((box) => `${box.name}: ${Math.round(box.size.width)} × ${Math.round(box.size.height)}`)).toEqual([]);
      expect(overlapping).toEqual([]);
    });
  }
});

/** Doubles the browser's text size, as a reader's setting does, and waits for the app to follow. */
async function doubleTextSize(page: Page) {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
}

/** Texts that need more room than they have: cut, with or without an ellipsis. */
function cutTexts(page: Page, within: Locator = page.locator("body")): Promise<string[]> {
  return within.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("[dir=auto]")]
      .filter((element) => element.offsetParent !== null && element.textContent?.trim())
      // A live region that is read but not drawn is a pixel wide on purpose.
      .filter((element) => element.closest("[aria-live]")?.getBoundingClientRect().width !== 1)
      .filter((element) => getComputedStyle(element).fontFamily.includes("material-community") === false)
      .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      .map((element) => element.textContent ?? ""),
  );
}

test.describe("text at 200 %", () => {
  test("the tab labels, the play button and the playing-now box stay whole; the marquee keeps one line", async ({
    page,
    stack,
  }) => {
    await screens[0].open(page, stack);
    await doubleTextSize(page);
    const label = shown(page, "Tocando agora:");
    expect(await label.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize))).toBe(32);
    for (const tab of ["Início", "Podcasts", "Notícias", "Redes"]) {
      const item = page.getByRole("tab", { name: tab, exact: true });
      await expect(item).toBeInViewport({ ratio: 1 });
      expect(await cutTexts(page, item), tab).toEqual([]);
    }
    await expect(page.getByRole("button", { name: "Tocar" })).toBeInViewport({ ratio: 1 });
    // The marquee's copies move by design; everything else in the box is whole, and the line fits
    // the area's height.
    const box = page.getByText("Tocando agora:", { exact: true }).locator("xpath=../..");
    const marquee = page.getByTestId("scrolling-text-content").filter({ visible: true });
    const heights = await marquee.evaluate((content) => ({
      area: content.parentElement?.parentElement?.getBoundingClientRect().height ?? 0,
      line: content.getBoundingClientRect().height,
    }));
    expect(heights.line).toBeGreaterThan(32);
    expect(heights.area).toBeGreaterThanOrEqual(heights.line - 1);
    expect((await cutTexts(page, box)).filter((text) => text !== "Luz do Amanhecer - Banda Lumera")).toEqual([]);
    await expect(label).toBeInViewport({ ratio: 1 });
  });

  test("the episode rows keep their names in view and their controls usable", async ({ page, stack }) => {
    await openProgrammePage(page, stack);
    await doubleTextSize(page);
    const row = page.getByRole("group", { name: `Episódio, ${monday}, tocar` });
    expect(await cutTexts(page, row)).toEqual([]);
    for (const control of ["Baixar", "Compartilhar", "Tocar"]) {
      const button = row.getByRole("button", { name: `${control} ${monday}`, exact: true });
      await expect(button).toBeInViewport({ ratio: 1 });
      const { width, height } = (await button.boundingBox()) ?? { width: 0, height: 0 };
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
    await expect(page.getByRole("button", { name: `Pausar ${monday}`, exact: true })).toBeVisible();
  });

  test("the update page's message and both buttons stay whole and on screen", async ({ page, stack }) => {
    await screens[6].open(page, stack);
    await doubleTextSize(page);
    expect(await cutTexts(page)).toEqual([]);
    for (const name of ["Atualizar agora", "Atualizar depois"]) {
      await expect(page.getByRole("button", { name, exact: true })).toBeInViewport({ ratio: 1 });
    }
  });
});

test.describe("what a screen reader is told", () => {
  test("a new song is announced politely, once, in the home tab's live region", async ({ page, stack }) => {
    const playingNow = stack.admin.collection("info").doc("playing-now");
    const seeded = (await playingNow.get()).data();
    try {
      await screens[0].open(page, stack);
      const region = page.locator('[aria-live="polite"]').filter({ hasText: /^Tocando agora, / });
      await expect(region).toHaveText("Tocando agora, Luz do Amanhecer - Banda Lumera");
      // The moving copies are drawn for the eye only; the region is what is read.
      expect(await page.getByText("Luz do Amanhecer - Banda Lumera", { exact: true }).first().evaluate((element) =>
        element.closest('[aria-hidden="true"]') !== null,
      )).toBe(true);

      await playingNow.set({ playing: true, song: "Mar Aberto", artist: "Trio Norte", photo: "" });
      await expect(async () => {
        await page.clock.fastForward(2_000);
        await expect(region).toHaveText("Tocando agora, Mar Aberto - Trio Norte", { timeout: 500 });
      }).toPass({ timeout: 30_000, intervals: [250] });
      await expect(region).toHaveAttribute("aria-atomic", "true");
    } finally {
      if (seeded) await playingNow.set(seeded);
    }
  });

  test("a snack bar is announced through a live region that was there before it", async ({ page, stack }) => {
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openProgrammePage(page, stack);
    const regions = page.locator('[aria-live="polite"]');
    const before = await regions.count();
    expect(before).toBeGreaterThan(0);
    await page.getByRole("button", { name: `Compartilhar ${monday}`, exact: true }).click();
    await expect(regions.filter({ hasText: "Texto copiado para compartilhar" })).toHaveCount(1);
    expect(await regions.count()).toBe(before);
  });

  test("the selected tab is announced as selected, and the play button is read before the tabs", async ({ page, stack }) => {
    await openTab(page, stack, "Notícias");
    const selected = await page.getByRole("tab", { selected: true }).allInnerTexts();
    expect(selected.map((text) => text.trim().split("\n").at(-1))).toEqual(["Notícias"]);
    const order = await page.locator('[role="tab"], [aria-label="Tocar"]').evaluateAll((elements) =>
      elements.map((element) => element.getAttribute("aria-label")),
    );
    expect(order).toEqual(["Tocar", "Início", "Podcasts", "Notícias", "Redes"]);
  });

  test("each episode row reads as one item, and every picture is named or hidden", async ({ page, stack }) => {
    await openProgrammePage(page, stack);
    const rows = page.getByRole("group", { name: /^Episódio, / });
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toHaveAccessibleName(`Episódio, ${monday}, tocar`);
    for (const screen of [screens[0], screens[3], screens[5]]) {
      const fresh = await page.context().newPage();
      await screen.open(fresh, stack);
      const pictures = await fresh.locator("img").evaluateAll((images) =>
        images.map((image) => ({
          src: image.getAttribute("src") ?? "",
          alt: image.getAttribute("alt"),
          hidden: image.closest('[aria-hidden="true"]') !== null,
        })),
      );
      expect(pictures.filter((picture) => picture.alt === null && !picture.hidden)).toEqual([]);
      for (const named of await fresh.getByRole("img").all()) await expect(named).toHaveAccessibleName(/\S/);
      await fresh.close();
    }
  });
});
