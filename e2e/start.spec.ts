import type { Route } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// Starting again in a browser that has signed in before: the kept anonymous user is enough, so
// the main page does not wait for the sign-in service to answer.

const signInService = /identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com/;

test("a return visit shows the main page while sign-in's service holds its answer, and keeps its user", async ({ page, stack }) => {
  test.setTimeout(90_000);
  const statistics = stack.admin.collection("statistics");
  const before = new Set((await statistics.get()).docs.map((document) => document.id));
  await page.goto(`${stack.appUrl}/`);
  await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible({ timeout: 20_000 });
  let uid = "";
  await expect
    .poll(async () => {
      uid = (await statistics.get()).docs.map((document) => document.id).find((id) => !before.has(id)) ?? "";
      return uid;
    }, { timeout: 30_000 })
    .not.toBe("");
  const firstOpened = Number((await statistics.doc(uid).get()).get("lastOpened"));

  const held: Route[] = [];
  await page.route(signInService, (route) => {
    held.push(route);
  });
  try {
    await page.reload();
    await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole("tab", { name: "Início", exact: true })).toBeVisible();
  } finally {
    await page.unroute(signInService);
    for (const route of held) await route.continue().catch(() => {});
  }
  // Once the service answers, the start is recorded under the same user.
  await expect
    .poll(async () => Number((await statistics.doc(uid).get()).get("lastOpened")), { timeout: 30_000 })
    .toBeGreaterThan(firstOpened);
  expect((await statistics.get()).docs.map((document) => document.id).filter((id) => !before.has(id))).toEqual([uid]);
});
