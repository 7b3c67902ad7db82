import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

const run = promisify(execFile);

interface Shown {
  title: string;
  body: string;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map(({ title, body }) => ({ title, body }));
  });
}

/** Sends a message to a topic; answers how many open apps it reached. */
async function send(relayUrl: string, message: object): Promise<number> {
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
    page.on("console", (message) => developerLog.push(message.text()));
    await context.grantPermissions(["notifications"], { origin: new URL(stack.appUrl).origin });
    await page.goto(stack.appUrl);
    await expect(page.getByRole("tab", { name: "Início" })).toBeVisible();

    // Nothing reaches the app before it listens: send to "debug" until it arrives.
    const first = { topic: "debug", data: { title: "Teste interno", body: "primeira" } };
    await expect.poll(() => send(stack.relayUrl, first)).toBeGreaterThan(0);
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: "Teste interno", body: "primeira" }]);

    const { stdout } = await run("npm", [
      "run", "--silent", "station", "--", "push",
      "--topic", "listeners", "--title", "Ao vivo agora", "--body", "Sintonize a Lumera", "--relay", stack.relayUrl,
    ]);
    expect(stdout).toContain('push to "listeners" delivered to 1 listener(s)');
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
      const [notification] = await scope.registration.getNotifications();
      const click = Object.assign(new Event("notificationclick"), { notification, waitUntil: () => {} });
      scope.dispatchEvent(click);
    });
    await expect(page).toHaveURL(new URL(`/news/${item.id}`, stack.appUrl).href);
    await expect(page.getByText(String(item.get("title")), { exact: true })).toBeVisible();
  });
});
