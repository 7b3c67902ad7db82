import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import type { Result } from "axe-core";
import { expect, test } from "./support/fixtures";
import { screens } from "./support/screens";

// Every screen a listener reaches, checked the way a listener who needs them would: axe-core's
// rules, the contrast of every text and icon against what is really drawn behind it, and the size
// of every tap target. Text at 200 % and what a screen reader is told are in reading.spec.ts.

/** Rules that are switched off, each with its reason. Keep it empty unless a rule cannot apply. */
const disabledRules: Record<string, string> = {};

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
      // The page's first-screen frame is a picture of the app, hidden from readers and gone once it has drawn.
      if (!element || seen.has(element) || !node.textContent?.trim() || element.closest("#app-frame")) continue;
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
      // Icons drawn from the icon font: 3:1 is their measure, as for large text.
      const icon = style.fontFamily.includes("material-community");
      found.push({
        what: icon ? `icon in "${element.closest("[aria-label]")?.getAttribute("aria-label") ?? "?"}"` : `"${node.textContent.trim().slice(0, 40)}"`,
        box: { x: left + 1, y: top + 1, width: right - left - 2, height: bottom - top - 2 },
        color: style.color,
        large: icon || size >= 24 || (bold && size >= 18.66),
      });
    }
    // Icons drawn as SVG (the web's): their glyph's fill against what is behind the icon's box.
    for (const path of document.querySelectorAll("#root svg path")) {
      const svg = path.closest("svg");
      if (!svg) continue;
      const rect = svg.getBoundingClientRect();
      const style = getComputedStyle(path);
      if (rect.width < 2 || rect.height < 2 || getComputedStyle(svg).visibility === "hidden") continue;
      if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= innerWidth || rect.top >= innerHeight) continue;
      found.push({
        what: `icon in "${svg.closest("[aria-label]")?.getAttribute("aria-label") ?? "?"}"`,
        box: { x: Math.max(rect.left, 0) + 1, y: Math.max(rect.top, 0) + 1, width: Math.min(rect.right, innerWidth) - Math.max(rect.left, 0) - 2, height: Math.min(rect.bottom, innerHeight) - Math.max(rect.top, 0) - 2 },
        color: style.fill,
        large: true,
      });
    }
    return found;
  });
  const hide = await page.addStyleTag({
    content:
      "* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; } svg path { fill: transparent !important; }",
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
