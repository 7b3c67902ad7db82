/*
 * Opens the web app in a browser against the local stack and checks that it starts, signs in,
 * reaches the store and answers its routes without an uncaught error. The page tests attach their
 * listeners before the first navigation and read what was collected at the end. The last two tests
 * use no page: they check the stack itself, its seeded news, its audio stream and its ability to
 * stop and restart services.
 */
import { expect, test } from "./support/fixtures";
import { recordRequests } from "./support/requests";

test.describe("the app on the local stack", () => {
  test("opens on the main page, with its tabs and the play button, and stays on this machine", async ({ page, stack }) => {
    const requests = recordRequests(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));

    await page.goto(stack.appUrl);

    for (const tab of ["Início", "Podcasts", "Notícias", "Redes"]) {
      await expect(page.getByRole("tab", { name: tab, exact: true })).toBeVisible();
    }
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
    // The check means something only once the app has signed in and reached the store.
    await expect
      .poll(() => [stack.authHost, stack.firestoreHost].filter((host) => !requests.urls.some((url) => url.includes(host))))
      .toEqual([]);
    expect(requests.outside()).toEqual([]);
    expect(errors).toEqual([]);
  });

  for (const route of ["/", "/main", "/news", "/podcasts", "/programmes", "/socials", "/news/nao-existe", "/programmes/bom-dia", "/update"]) {
    test(`resolves ${route} without an error page`, async ({ page, stack }) => {
      const errors: string[] = [];
      // Attached before the navigation, since an error thrown while the page loads is not reported
      // to a listener added later.
      page.on("pageerror", (error) => errors.push(error.message));
      const response = await page.goto(`${stack.appUrl}${route}`);
      expect(response?.status()).toBe(200);
      await expect(page.locator("#root")).not.toBeEmpty();
      await expect(page.getByText(/Unmatched Route|This screen doesn't exist|Something went wrong/i)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test("serves the seeded content and the demo stream", async ({ stack }) => {
    const news = await stack.admin.collection("news").get();
    expect(news.size).toBeGreaterThanOrEqual(10);
    const live = await fetch(stack.streamUrl);
    expect(live.headers.get("content-type")).toBe("audio/mpeg");
    // The headers are all this test needs; cancelling the body ends the transfer instead of
    // leaving the stream's connection open.
    await live.body?.cancel();
  });

  test("lets a fault test take the stream and the store away and bring them back", async ({ stack }) => {
    await stack.stopStream();
    // With no server listening the fetch itself rejects; an error status would resolve and fail
    // this check.
    await expect(fetch(stack.streamUrl)).rejects.toThrow();
    await stack.startStream();
    const live = await fetch(stack.streamUrl);
    expect(live.status).toBe(200);
    await live.body?.cancel();

    await stack.stopFirestore();
    await stack.startFirestore();
    // A restarted emulator starts empty; the handle seeds it again.
    expect((await stack.admin.collection("info").doc("playing-now").get()).data()).toMatchObject({ playing: true });
  });
});
