/*
 * Takes pictures of the home, programme and news screens at phone size and prints which elements
 * of the home screen are wider than the window. Its output is for a person to look at; the run
 * stops early only if a step cannot be carried out.
 */
import { expect, test } from "./support/fixtures";
import { openProgrammePage, monday } from "./support/screens";
test.use({ viewport: { width: 390, height: 844 } });
test("probe", async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: "/tmp/layouts-probe/home.png" });
  // One pixel of rounding is allowed: in a 390-pixel window an element 391 wide is left out and
  // one 392 wide is listed.
  const wide = await page.evaluate(() => [...document.querySelectorAll("*")].filter((e) => e.getBoundingClientRect().width > window.innerWidth + 1).map((e) => `${e.tagName} ${e.getAttribute("style")?.slice(0, 120)} ${e.getBoundingClientRect().width}`).slice(0, 15));
  console.log(wide.join("\n"));
  await openProgrammePage(page, stack);
  await page.getByRole("button", { name: `Tocar ${monday}`, exact: true }).click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: "/tmp/layouts-probe/prog.png" });
  await page.getByRole("button", { name: "Voltar", exact: true }).click();
  await page.getByRole("tab", { name: "Notícias" }).click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: "/tmp/layouts-probe/news.png" });
  expect(1).toBe(1);
});
