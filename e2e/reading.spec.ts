/*
 * Checks the app for readers who enlarge text or use a screen reader. The first group opens a
 * screen, doubles the root text size and then looks for clipped text and controls pushed out of
 * view. The second reads the accessibility markup: live regions, accessible names, the selected
 * state and the order of elements. Screens are opened by name through shared helpers, and the size
 * must be doubled after opening, because the change is made to the loaded document.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { monday, openProgrammePage, openTab, screenNamed, shown } from "./support/screens";

// What a listener who reads with large text or a screen reader meets: text at 200 % stays whole,
// and the screen reader is told what changes, once, in the order the eye reads.

/** Doubles the browser's text size, as a reader's setting does, and waits for the app to follow. */
async function doubleTextSize(page: Page) {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  // The browser's default root size is 16 px, so 200 % computes to 32 px.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
}

/** Texts that need more room than they have: cut, with or without an ellipsis. */
function cutTexts(page: Page, within: Locator = page.locator("body")): Promise<string[]> {
  // Only descendants of `within` are examined, not the element itself. Undisplayed elements, blank
  // ones and icon glyphs are skipped. A pixel of rounding is allowed: in a box 100 wide, content
  // of 101 passes and content of 102 is returned as cut.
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
    await screenNamed("home tab, playing now").open(page, stack);
    await doubleTextSize(page);
    const label = shown(page, "Tocando agora:");
    // 32 is the doubled root size, so the label has to grow with the reader's setting; a size
    // fixed in pixels would stay as it was.
    expect(await label.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize))).toBe(32);
    for (const tab of ["Início", "Podcasts", "Notícias", "Redes"]) {
      const item = page.getByRole("tab", { name: tab, exact: true });
      // A ratio of 1 requires the whole tab to be on screen; a label partly over the edge fails.
      await expect(item).toBeInViewport({ ratio: 1 });
      expect(await cutTexts(page, item), tab).toEqual([]);
    }
    await expect(page.getByRole("button", { name: "Tocar" })).toBeInViewport({ ratio: 1 });
    // The marquee's copies move by design; everything else in the box is whole, and the line fits
    // the area's height.
    const box = page.getByText("Tocando agora:", { exact: true }).locator("xpath=../..");
    const marquee = page.getByTestId("scrolling-text-content").filter({ visible: true });
    // The area is two levels above the moving content, so an added or removed wrapper changes what
    // is measured. A missing ancestor gives height 0, which fails the comparison below.
    const heights = await marquee.evaluate((content) => ({
      area: content.parentElement?.parentElement?.getBoundingClientRect().height ?? 0,
      line: content.getBoundingClientRect().height,
    }));
    expect(heights.line).toBeGreaterThan(32);
    expect(heights.area).toBeGreaterThanOrEqual(heights.line - 1);
    // The song's line is taken out because it is wider than its area by design; any other clipped
    // text in the box is still reported.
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
      // A button that is not drawn has no box and counts as 0 by 0, so it fails the size check
      // instead of raising an error.
      const { width, height } = (await button.boundingBox()) ?? { width: 0, height: 0 };
      // The shorter side decides: a button of 60 by 44 gives 44 and fails.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    // Being large and in view does not prove that a button can be pressed, so one is pressed and
    // has to respond.
    await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
    await expect(page.getByRole("button", { name: `Pausar ${monday}`, exact: true })).toBeVisible();
  });

  test("the update page's message and both buttons stay whole and on screen", async ({ page, stack }) => {
    await screenNamed("update page").open(page, stack);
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
    // Kept so that the finally block can put the document back after the song is changed.
    const seeded = (await playingNow.get()).data();
    try {
      await screenNamed("home tab, playing now").open(page, stack);
      // The page has several polite regions; the text pattern singles out the one for the song and
      // goes on matching after the song changes, since only the opening words are fixed.
      const region = page.locator('[aria-live="polite"]').filter({ hasText: /^Tocando agora, / });
      await expect(region).toHaveText("Tocando agora, Luz do Amanhecer - Banda Lumera");
      // The moving copies are drawn for the eye only; the region is what is read.
      expect(await page.getByText("Luz do Amanhecer - Banda Lumera", { exact: true }).first().evaluate((element) =>
        element.closest('[aria-hidden="true"]') !== null,
      )).toBe(true);

      await playingNow.set({ playing: true, song: "Mar Aberto", artist: "Trio Norte", photo: "" });
      // The new song arrives in real time, while the page's timers follow the clock that the test
      // moves. Each round therefore jumps 2 seconds and then gives the text half a second to
      // change, for up to 30 seconds in all.
      await expect(async () => {
        await page.clock.fastForward(2_000);
        await expect(region).toHaveText("Tocando agora, Mar Aberto - Trio Norte", { timeout: 500 });
      }).toPass({ timeout: 30_000, intervals: [250] });
      // With this attribute the region is read as a whole, so the listener hears the opening words
      // with the song and not just the part that changed.
      await expect(region).toHaveAttribute("aria-atomic", "true");
    } finally {
      if (seeded) await playingNow.set(seeded);
    }
  });

  test("a snack bar is announced through a live region that was there before it", async ({ page, stack }) => {
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openProgrammePage(page, stack);
    const regions = page.locator('[aria-live="polite"]');
    // Counted before the message appears, for comparison afterwards. Screen readers often stay
    // silent about a region inserted together with its text, so the message has to land in one
    // that already exists.
    const before = await regions.count();
    expect(before).toBeGreaterThan(0);
    await page.getByRole("button", { name: `Compartilhar ${monday}`, exact: true }).click();
    // Exactly one region may hold the message; two would have it read twice.
    await expect(regions.filter({ hasText: "Texto copiado para compartilhar" })).toHaveCount(1);
    expect(await regions.count()).toBe(before);
  });

  test("the selected tab is announced as selected, and the play button is read before the tabs", async ({ page, stack }) => {
    await openTab(page, stack, "Notícias");
    const selected = await page.getByRole("tab", { selected: true }).allInnerTexts();
    // An icon's glyph can stand on a line of its own before the label, so only the last line of
    // each tab's text is compared.
    expect(selected.map((text) => text.trim().split("\n").at(-1))).toEqual(["Notícias"]);
    // A combined selector returns elements in document order, whichever part matched them, so the
    // list shows the order in which a screen reader meets them.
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
    for (const screen of ["home tab, playing now", "socials tab", "podcasts page, rows and snack bar"].map(screenNamed)) {
      // Each screen gets a page of its own, so nothing left on the previous one is counted; the
      // context, with its stored data, stays the same.
      const fresh = await page.context().newPage();
      await screen.open(fresh, stack);
      const pictures = await fresh.locator("img").evaluateAll((images) =>
        images.map((image) => ({
          src: image.getAttribute("src") ?? "",
          alt: image.getAttribute("alt"),
          hidden: image.closest('[aria-hidden="true"]') !== null,
        })),
      );
      // A missing alt attribute is reported as null and fails unless the picture is hidden. An
      // empty alt passes, since it marks the picture as decoration.
      expect(pictures.filter((picture) => picture.alt === null && !picture.hidden)).toEqual([]);
      // The role also covers elements other than <img> that present themselves as pictures. Hidden
      // ones are not matched, and a name made only of spaces fails.
      for (const named of await fresh.getByRole("img").all()) await expect(named).toHaveAccessibleName(/\S/);
      await fresh.close();
    }
  });
});
