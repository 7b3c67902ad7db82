/*
 * Drives the app's ways out of its own window, then checks the statistics document that opening it
 * leaves behind. Social buttons and the store button must open a separate tab, whose outside
 * address is answered locally by a context-wide route. The update screen is tried both in a window
 * that a script opened, which can close, and in an ordinary tab, where the app has to return to
 * its main page. Waits for new pages, closings and console lines are registered before the click
 * that causes them.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

const socialLabels = ["Site", "Facebook", "Twitter", "Instagram", "WhatsApp", "Telegram"];

/** Outside addresses get a stand-in page, so nothing leaves the machine. */
async function answerOutsideAddresses(context: BrowserContext): Promise<void> {
  // Set on the context rather than on one page, so tabs opened later by a click are covered too.
  // The stack's plain `http:` addresses do not match and still reach the local servers.
  await context.route(
    (url) => url.protocol === "https:" && url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "text/html", body: "<title>outside</title>" }),
  );
}

async function openRedes(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("tab", { name: "Redes" }).click();
}

test.describe("social links", () => {
  test.beforeEach(async ({ context }) => answerOutsideAddresses(context));

  test("the Redes tab shows six buttons, and the website opens in a new tab outside the app", async ({
    page,
    context,
    stack,
  }) => {
    await openRedes(page, stack.appUrl);
    for (const label of socialLabels) {
      await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
    }

    const appAddress = page.url();
    // The array is evaluated in order, so the wait for the new page is already listening when the
    // click is sent; clicking first could miss the event.
    const [site] = await Promise.all([context.waitForEvent("page"), page.getByRole("button", { name: "Site" }).click()]);
    await site.waitForLoadState();
    expect(new URL(site.url()).hostname).toBe("www.lumerafm.com.br");
    // Opened without a handle back to the app's window.
    expect(await site.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(appAddress);
    await expect(page.getByRole("button", { name: "Telegram" })).toBeVisible();
  });

  test("a browser has no Facebook app: the Facebook web page opens instead", async ({ page, context, stack }) => {
    await openRedes(page, stack.appUrl);
    const [facebook] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Facebook" }).click(),
    ]);
    await facebook.waitForLoadState();
    expect(facebook.url()).toMatch(/^https:\/\/www\.facebook\.com\//);
  });
});

test.describe("update page", () => {
  const message = "Uma nova versão do aplicativo Lumera fm está disponível.";

  test.beforeEach(async ({ context }) => answerOutsideAddresses(context));

  /** The update screen in a window that a script opened, which the browser lets a script close. */
  async function openUpdateInPopup(page: Page, appUrl: string): Promise<Page> {
    await page.goto(appUrl);
    // `void` discards the window object that `window.open` returns, because `evaluate` has to
    // serialize its result to send it back.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate((url) => void window.open(url, "_blank"), new URL("/update", appUrl).href),
    ]);
    await expect(popup.getByText(message, { exact: false })).toBeVisible();
    return popup;
  }

  test("\"Atualizar agora\" opens the store page in a new tab, then closes the app's window", async ({
    page,
    context,
    stack,
  }) => {
    const popup = await openUpdateInPopup(page, stack.appUrl);
    // Registered before the click but awaited last: the window may close while the store tab is
    // still loading, and a wait begun then would miss it.
    const closed = popup.waitForEvent("close");
    const [store] = await Promise.all([
      context.waitForEvent("page"),
      popup.getByRole("button", { name: "Atualizar agora" }).click(),
    ]);
    await store.waitForLoadState();
    expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    await closed;
  });

  test("\"Atualizar depois\" closes the app's window at once", async ({ page, stack }) => {
    const popup = await openUpdateInPopup(page, stack.appUrl);
    const closed = popup.waitForEvent("close");
    // The window may close before the click has finished; only a click on an open window may fail.
    const click = popup.getByRole("button", { name: "Atualizar depois" }).click();
    // A click error is ignored only if the popup is already closed. Awaiting `closed` alongside
    // still fails the test when the window stays open.
    await Promise.all([closed, click.catch((error: unknown) => { if (!popup.isClosed()) throw error; })]);
  });

  test("a window the browser will not let the app close goes back to the main page", async ({ page, stack }) => {
    // Two entries in this tab's history: a script may not close it.
    await page.goto(stack.appUrl);
    await page.goto(new URL("/update", stack.appUrl).href);
    await expect(page.getByText(message, { exact: false })).toBeVisible();
    // The browser's own refusal in the console proves that the app did try to close the window
    // before it went back to the main page.
    const refused = page.waitForEvent("console", (line) => /may close only/i.test(line.text()));
    await page.getByRole("button", { name: "Atualizar depois" }).click();
    await refused;
    expect(page.isClosed()).toBe(false);
    await expect(page).toHaveURL(new URL("/", stack.appUrl).href);
    await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible();
    await expect(page.getByText(message, { exact: false })).toHaveCount(0);
  });
});

test("opening the app in a browser records its statistics document", async ({ page, stack }) => {
  // Taken before the page opens, so the query below leaves out documents last opened by earlier
  // tests.
  const before = Date.now();
  await page.goto(stack.appUrl);
  await expect(page.getByRole("tab", { name: "Redes" })).toBeVisible();
  await expect
    .poll(async () => {
      // Polled because the write may land after the tab is visible. The whole list is compared, so
      // an empty result keeps polling and a second matching document would not pass.
      const recent = await stack.admin.collection("statistics").where("lastOpened", ">=", before).get();
      return recent.docs.map((document) => document.data());
    })
    .toEqual([
      { osInfo: "Unknown", deviceModel: "Unknown", appVersion: "1.0.0", appBuild: expect.any(String), lastOpened: expect.any(Number) },
    ]);
});
