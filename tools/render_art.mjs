// Renders the app's pictures from their SVG sources in assets/art/ with the system's Chromium.
// Each source names its output in its first line: <!-- out: assets/images/x.png 1080x1920 -->
// An output ending in .webp is rendered to PNG and encoded by cwebp (Debian's `webp` package): the
// pictures are committed, so only whoever draws them again needs it.
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./lib/chromium.mjs";

const artDir = "assets/art";
const sources = readdirSync(artDir).filter((name) => name.endsWith(".svg"));
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
const scratch = mkdtempSync(join(tmpdir(), "lumera-art-"));
for (const name of sources) {
  const svg = readFileSync(join(artDir, name), "utf8");
  const header = /<!-- out: (\S+) (\d+)x(\d+) -->/.exec(svg);
  if (!header) throw new Error(`${name}: first line must name its output`);
  const [, out, width, height] = header;
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace(/^<!--.*-->\n/, "")}</body></html>`,
  );
  const webp = out.endsWith(".webp");
  const png = webp ? join(scratch, "picture.png") : out;
  await page.screenshot({ path: png, omitBackground: true, clip: { x: 0, y: 0, width: Number(width), height: Number(height) } });
  // Quality 80 keeps the soft gradients free of bands at about 8 KB a picture.
  if (webp) execFileSync("cwebp", ["-quiet", "-q", "80", "-m", "6", png, "-o", out]);
  console.log(`${out} ← ${name}`);
}
await browser.close();
rmSync(scratch, { recursive: true, force: true });
