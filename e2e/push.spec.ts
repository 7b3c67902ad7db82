/*
 * Sends messages through the stack's push relay to an open app and checks what the listener sees:
 * a browser notification when permission is given, a snack bar when it is denied. Messages go out
 * either by a direct request to the relay or by the station's command line. Since an app hears
 * nothing until it has subscribed, the tests first repeat a message to "debug" until the relay
 * reports a delivery. That delivery also marks the point where start-up is far enough along for
 * the later checks.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

/**
 * Arguments go to the program as a list, with no shell in between, so titles with spaces need no
 * quoting. A non-zero exit rejects the promise and fails the test.
 */
const run = promisify(execFile);

interface Shown {
  title: string;
  body: string;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    // `ready` waits for an active service worker and never rejects, so without one this call hangs
    // until the test times out.
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map(({ title, body }) => ({ title, body }));
  });
}

/** Sends a message to a topic; answers how many open apps it reached. */
async function send(relayUrl: string, message: object): Promise<number> {
  // A result of 0 is a normal answer, meaning that nobody was listening yet; an HTTP error fails
  // the test instead.
  const response = await fetch(`${relayUrl}/send`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(message),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { delivered: number }).delivered;
}

test.describe("push messages while the app is open", () => {
  test("the station's message to listeners shows as the one notification, in place of the last", async ({
    page,
    context,
    stack,
  }) => {
    const developerLog: string[] = [];
    // Attached before the page loads so that no console line is missed.
    page.on("console", (message) => developerLog.push(message.text()));
    // Granted before the page opens, so the app finds the permission already given when it starts.
    // The permission belongs to an origin, hence the address is cut down to that part.
    await context.grantPermissions(["notifications"], { origin: new URL(stack.appUrl).origin });
    await page.goto(stack.appUrl);
    await expect(page.getByRole("tab", { name: "Início" })).toBeVisible();

    // Nothing reaches the app before it listens: send to "debug" until it arrives.
    const first = { topic: "debug", data: { title: "Teste interno", body: "primeira" } };
    // Tries that reach nobody return 0 and show nothing, so repeating them leaves no extra
    // notifications behind; the first delivery ends the loop.
    await expect.poll(() => send(stack.relayUrl, first)).toBeGreaterThan(0);
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: "Teste interno", body: "primeira" }]);

    // The bare "--" ends npm's own options and passes the rest to the script, while --silent keeps
    // npm's banner out of the output.
    const { stdout } = await run("npm", [
      "run", "--silent", "station", "--", "push",
      "--topic", "listeners", "--title", "Ao vivo agora", "--body", "Sintonize a Lumera", "--relay", stack.relayUrl,
    ]);
    expect(stdout).toContain('push to "listeners" delivered to 1 listener(s)');
    // The whole list is compared, so the test message shown before must have been replaced and not
    // merely joined.
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: "Ao vivo agora", body: "Sintonize a Lumera" }]);
    expect(developerLog).toEqual(
      expect.arrayContaining(["Nova Notificação", "Notification Title: Ao vivo agora", "Notification Body: Sintonize a Lumera"]),
    );
  });

  test("a message naming a screen opens it when its notification is tapped", async ({ page, context, stack }) => {
    await context.grantPermissions(["notifications"], { origin: new URL(stack.appUrl).origin });
    await page.goto(stack.appUrl);
    await expect(page.getByRole("tab", { name: "Início" })).toBeVisible();
    const first = { topic: "debug", data: { title: "Teste interno", body: "primeira" } };
    await expect.poll(() => send(stack.relayUrl, first)).toBeGreaterThan(0);

    // The item must exist and be visible, because the test ends by reading its title on the opened
    // screen. Without a match, `item` is undefined and reading its id throws.
    const item = (await stack.admin.collection("news").where("visible", "==", true).get()).docs[0];
    await run("npm", [
      "run", "--silent", "station", "--", "push", "--topic", "listeners", "--title", "Nova notícia",
      "--body", "Toque para ler", "--open", `/news/${item.id}`, "--relay", stack.relayUrl,
    ]);
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: "Nova notícia", body: "Toque para ler" }]);

    // Headless Chromium has no notification to click: the worker is handed the event a click fires,
    // for the notification it shows. (Unlike a real click, it carries no right to focus a window.)
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      // The worker's global scope, as far as this needs it (the DOM types have no worker scope).
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      // Taking the first entry is enough because the list was just seen to hold only this one.
      const [notification] = await scope.registration.getNotifications();
      // A plain Event has neither field, so both are attached by hand. The empty waitUntil does
      // not wait for the handler's work; the address check that follows does.
      const click = Object.assign(new Event("notificationclick"), { notification, waitUntil: () => {} });
      scope.dispatchEvent(click);
    });
    await expect(page).toHaveURL(new URL(`/news/${item.id}`, stack.appUrl).href);
    await expect(page.getByText(String(item.get("title")), { exact: true })).toBeVisible();
  });
});

/** Counts the app's notification permission requests, and whether a tap made each. */
async function watchPermissionRequests(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so call this before goto. Each
  // load starts a new, empty list.
  await page.addInitScript(() => {
    const asked: boolean[] = [];
    Object.assign(window, { permissionRequests: asked });
    // The original is kept before it is replaced; calling it by name inside the wrapper would call
    // the wrapper again without end.
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      // Read at the moment of the call, since the browser treats a tap as active only for a short
      // while.
      asked.push(navigator.userActivation.isActive);
      return request(...args);
    };
  });
}

const permissionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionRequests: boolean[] }).permissionRequests);

test.describe("notifications the listener has not allowed", () => {
  test("are asked for only from a tap on Receber avisos", async ({ page, context, stack }) => {
    await watchPermissionRequests(page);
    await page.goto(stack.appUrl);
    await expect(page.getByRole("tab", { name: "Início" })).toBeVisible();
    // The start's set-up has run once the app hears the relay.
    await expect.poll(() => send(stack.relayUrl, { topic: "debug", data: { title: "Teste", body: "início" } })).toBeGreaterThan(0);
    // An empty list means something only after the delivery above: by then the app has started and
    // subscribed without asking.
    expect(await permissionRequests(page)).toEqual([]);

    await page.getByRole("tab", { name: "Redes" }).click();
    // Granted only now, so that start-up ran without permission, yet before the tap, so that the
    // request is answered without a prompt.
    await context.grantPermissions(["notifications"], { origin: new URL(stack.appUrl).origin });
    await page.getByRole("button", { name: "Receber avisos", exact: true }).click();
    // [true] stands for exactly one request, made during a tap. A request with no tap would add
    // false, and a second one would make the list longer.
    await expect.poll(() => permissionRequests(page)).toEqual([true]);
    await expect(page.getByRole("button", { name: "Receber avisos", exact: true })).toHaveCount(0);
  });

  test("a message shows as a snack bar with its title and body, and opens the screen it names", async ({ page, context, stack }) => {
    const origin = new URL(stack.appUrl).origin;
    await page.goto(stack.appUrl);
    // The listener said no: Playwright only grants, so the browser is told through its own protocol.
    const browser = await context.newCDPSession(page);
    const { targetInfo } = await browser.send("Target.getTargetInfo");
    // The context id limits the denial to this test's own browser context; left out, the setting
    // would go to the default context and this page would not see it.
    await browser.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin,
      browserContextId: targetInfo.browserContextId,
    });
    // Confirms that the denial took hold, as the rest of the test would otherwise exercise the
    // ordinary notification path.
    expect(await page.evaluate(() => Notification.permission)).toBe("denied");
    await expect(page.getByRole("tab", { name: "Início" })).toBeVisible();

    // This message carries its text under `notification`, where the other tests use `data`, so the
    // snack bar is checked with that form too.
    const first = { topic: "debug", notification: { title: "Ao vivo", body: "Começa agora o Manhã Lumera" } };
    await expect.poll(() => send(stack.relayUrl, first)).toBeGreaterThan(0);
    await expect(page.getByText("Ao vivo", { exact: true })).toBeVisible();
    await expect(page.getByText("Começa agora o Manhã Lumera", { exact: true })).toBeVisible();
    // The snack bar stands in for the browser's notification, so none may be listed beside it.
    expect(await shownNotifications(page)).toEqual([]);

    const item = (await stack.admin.collection("news").where("visible", "==", true).get()).docs[0];
    await run("npm", [
      "run", "--silent", "station", "--", "push", "--topic", "listeners", "--title", "Nova notícia",
      "--body", "Toque para ler", "--open", `/news/${item.id}`, "--relay", stack.relayUrl,
    ]);
    // After the first one's time on screen.
    await expect(page.getByText("Toque para ler", { exact: true })).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Abrir", exact: true }).click();
    await expect(page).toHaveURL(new URL(`/news/${item.id}`, stack.appUrl).href);
  });
});
