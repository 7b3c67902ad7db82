// Renders the app's pictures from their SVG sources in assets/art/ with the system's Chromium.
// Each source names its output in its first line: <!-- out: assets/images/x.png 1080x1920 -->
import { chromium } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./lib/chromium.mjs";

const artDir = "assets/art";
const sources = readdirSync(artDir).filter((name) => name.endsWith(".svg"));
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const name of sources) {
  const svg = readFileSync(join(artDir, name), "utf8");
  const header = /<!-- out: (\S+) (\d+)x(\d+) -->/.exec(svg);
  if (!header) throw new Error(`${name}: first line must name its output`);
  const [, out, width, height] = header;
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace(/^<!--.*-->\n/, "")}</body></html>`,
  );
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: Number(width), height: Number(height) } });
  console.log(`${out} ← ${name}`);
}
await browser.close();
