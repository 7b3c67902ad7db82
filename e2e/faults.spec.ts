/*
 * Takes the stream, Firestore or Auth away, delays or holds their answers, or feeds in malformed
 * documents and push messages, and watches how the page behaves. A test usually opens the app
 * through openApp, causes the fault, checks the tabs and the sound while it lasts, then restores
 * the service and waits for recovery. The stack outlives a single test, so what was stopped or
 * written is put back in finally blocks, even after a failed check. Waiters for console lines and
 * requests have to be created before the action that triggers them.
 */
import type { Page } from "@playwright/test";
import { recordRequests } from "./support/requests";
import { expect, test, type Stack } from "./support/fixtures";

// The app under faults of its services and with bad data: it keeps working, keeps what it
// showed, and recovers when the service or the data is right again. Every service stays on
// 127.0.0.1, and every test puts back what it took away.

/** Opens the app and watches it: uncaught page errors, and requests that would leave the host. */
async function openApp(page: Page, stack: Stack, path = "/main") {
  // Both recorders are in place before the navigation, so they cover the loading too. expectSound
  // looks only at what has been collected so far, which is why tests call it last.
  const crashes: string[] = [];
  page.on("pageerror", (error) => crashes.push(String(error)));
  const requests = recordRequests(page);
  await page.goto(`${stack.appUrl}${path}`);
  await expect(page.getByRole("tab", { name: "Início", exact: true })).toBeVisible({ timeout: 20_000 });
  return {
    crashes,
    /** Nothing crashed, and no request left 127.0.0.1. */
    async expectSound() {
      expect(crashes).toEqual([]);
      expect(requests.outside()).toEqual([]);
    },
  };
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

async function expectTabsWork(page: Page) {
  // Ends on Início, so a following click on Notícias is a fresh visit and the play button of the
  // home tab is in view again.
  for (const name of ["Notícias", "Redes", "Início"]) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
  }
}

/** The audio element's clock advances: the stream sounds. */
async function expectSounding(page: Page, timeout = 15_000) {
  // A page without an audio element reads as 0, so the poll simply goes on until one exists and
  // plays. From a clock of 12.3 it has to pass 12.8; a player that only claims to play stays at
  // its old value and times out.
  const clock = () => page.evaluate(() => document.querySelector("audio")?.currentTime ?? 0);
  const before = await clock();
  await expect.poll(clock, { timeout }).toBeGreaterThan(before + 0.5);
}

/** Resolves once the page writes `line` to its console. */
function logged(page: Page, line: string) {
  // Only lines written after this call count, and the text has to match in full. Create the
  // promise first, cause the line, then await it.
  return page.waitForEvent("console", { predicate: (message) => message.text() === line, timeout: 20_000 });
}

async function visibleNewsTitle(stack: Stack): Promise<string> {
  // The seed has to hold a visible item, since the first result is used unchecked.
  const news = await stack.admin.collection("news").where("visible", "==", true).get();
  return String(news.docs[0].get("title"));
}

test.describe("the live stream", () => {
  test("down at start: the app stays usable, and a play made meanwhile sounds once it is back", async ({ page, stack }) => {
    // The longest waits below are 20 s to open, 15 s for the retried block and 45 s for the sound,
    // 80 s together, so the test's own limit has to lie above that.
    test.setTimeout(90_000);
    await stack.stopStream();
    try {
      const app = await openApp(page, stack);
      await page.getByRole("button", { name: "Tocar" }).click();
      // The player keeps trying: the button says so, and never claims a silent stream plays.
      await expect(async () => {
        // Both checks are repeated as one block, because the button may be between two attempts at
        // the moment it is looked at. The short 1 s wait leaves time for several rounds within the
        // 15 s.
        await expectTabsWork(page);
        await expect(page.getByRole("button", { name: "Carregando" })).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
      await expect(page.getByRole("button", { name: "Pausar" })).toHaveCount(0);
      await stack.startStream();
      await expectSounding(page, 45_000);
      await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
      await app.expectSound();
    } finally {
      // When the test passes, the stream has already been started above, so startStream has to
      // accept a second call. This one matters when a check fails before the first.
      await stack.startStream();
    }
  });

  test("cut while playing: the app stays usable, and the stream sounds again by itself", async ({ page, stack }) => {
    test.setTimeout(90_000);
    const app = await openApp(page, stack);
    await page.getByRole("button", { name: "Tocar" }).click();
    // The cut has to hit a stream that is really sounding; stopped any earlier, this would repeat
    // the test of a stream that is down at the start.
    await expectSounding(page);
    await stack.stopStream();
    try {
      // The player has found the stream gone and tries again.
      await expect(page.getByRole("button", { name: "Carregando" })).toBeVisible({ timeout: 15_000 });
      await expectTabsWork(page);
      await stack.startStream();
      await expectSounding(page, 45_000);
      await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
      await app.expectSound();
    } finally {
      await stack.startStream();
    }
  });

  test("slow to answer: the app stays usable meanwhile, and the stream sounds when it comes", async ({ page, stack }) => {
    test.setTimeout(60_000);
    // Every connection to the stream waits 5 s before the server is asked.
    await page.route(/\/live\.mp3/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      // The page may have given up the request during the 5 s, and continuing it then rejects;
      // uncaught, that would fail the test for a reason that is not the app's.
      await route.continue().catch(() => {});
    });
    const app = await openApp(page, stack);
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectTabsWork(page);
    await expectSounding(page, 25_000);
    await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
    await app.expectSound();
  });
});

test.describe("the store and sign-in stopped in the middle of a session", () => {
  test("Firestore: lists keep what they showed, and show new content once it is back", async ({ page, stack }) => {
    test.setTimeout(120_000);
    // Read while the store still runs, as the admin handle could not get an answer from it once it
    // is stopped.
    const title = await visibleNewsTitle(stack);
    const app = await openApp(page, stack);
    await tab(page, "Notícias").click();
    await expect(page.getByText(title, { exact: true })).toBeVisible();

    await stack.stopFirestore();
    try {
      // Each visit starts a new read, which cannot answer now; the list stays.
      await expectTabsWork(page);
      // Created before the click below, or a read that fails at once would be missed. The tab
      // round above ended on Início, so that click starts a new read.
      const failedRead = page.waitForEvent("requestfailed", {
        predicate: (request) => request.url().includes(":runQuery"),
        timeout: 15_000,
      });
      await tab(page, "Notícias").click();
      await failedRead;
      // Checked only after the read has failed: before that, the title might be there just because
      // the answer was still pending.
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    } finally {
      await stack.startFirestore();
    }
    // A restarted Firestore is seeded again; a new item shows on a later visit.
    await stack.admin.collection("news").doc("fault-recovery").set({
      title: "Voltamos ao ar",
      description: "",
      timestamp: Date.now(),
      active: true,
      visible: true,
    });
    try {
      // One visit may come before the app's connection has recovered, so the tab is left and
      // entered again, with 3 s to look each time and 60 s in all.
      await expect(async () => {
        await tab(page, "Redes").click();
        await tab(page, "Notícias").click();
        await expect(page.getByText("Voltamos ao ar", { exact: true })).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: 60_000 });
      await app.expectSound();
    } finally {
      await stack.admin.collection("news").doc("fault-recovery").delete();
    }
  });

  test("Auth hanging at start: the play button shows once the sign-in's time is up; a later start signs in", async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    // Every request to Auth is held and never answered, as by a service that hangs.
    const auth = new RegExp(`^http://${stack.authHost.replace(/[.]/g, "\\.")}/`);
    let held = 0;
    await page.route(auth, () => {
      // The request is neither continued, fulfilled nor aborted, so it stays pending; the count
      // only shows that the hold took effect.
      held += 1;
    });
    const statistics = async () => (await stack.admin.collection("statistics").get()).size;
    // The baseline for both halves of the test: the count has to stay equal while Auth hangs and
    // grow after the later start.
    const before = await statistics();
    const crashes: string[] = [];
    page.on("pageerror", (error) => crashes.push(String(error)));
    await page.goto(`${stack.appUrl}/`);
    // Without this the test could pass with a pattern that matches nothing, since the play button
    // shows after an ordinary start as well.
    await expect.poll(() => held, { timeout: 30_000 }).toBeGreaterThan(0);
    // The sign-in counts as failed after its 10 s; the app then shows as after any failed start.
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectSounding(page);
    await expectTabsWork(page);
    expect(await statistics()).toBe(before);

    // Later requests to Auth pass through again. The reload then discards the page whose sign-in
    // was held and makes a new start.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.reload();
    await expect(tab(page, "Início")).toBeVisible({ timeout: 20_000 });
    await expect.poll(statistics, { timeout: 30_000 }).toBeGreaterThan(before);
    expect(crashes).toEqual([]);
  });

  test("Auth: the lists and playback go on, and a start once it is back records the statistics", async ({ page, stack }) => {
    test.setTimeout(90_000);
    const title = await visibleNewsTitle(stack);
    const app = await openApp(page, stack);
    // Stopped only after a first start has gone through, so the reload below is the start that
    // finds Auth missing.
    await stack.stopAuth();
    try {
      await page.reload();
      await expect(tab(page, "Início")).toBeVisible({ timeout: 20_000 });
      await tab(page, "Notícias").click();
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Tocar" }).click();
      await expectSounding(page);
    } finally {
      await stack.startAuth();
    }
    // Counted right before the reload, so that records of earlier starts cannot satisfy the poll
    // that follows.
    const before = (await stack.admin.collection("statistics").get()).size;
    await page.reload();
    await expect(tab(page, "Início")).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await stack.admin.collection("statistics").get()).size, { timeout: 30_000 }).toBeGreaterThan(before);
    await app.expectSound();
  });
});

test.describe("bad data from the station", () => {
  test("a malformed playing-now document draws nothing worse, and a good one shows again", async ({ page, stack }) => {
    test.setTimeout(90_000);
    const playingNow = stack.admin.collection("info").doc("playing-now");
    // Undefined if the document does not exist, in which case the finally block has nothing to
    // write back.
    const original = (await playingNow.get()).data();
    try {
      // Each document is waited for until the home tab has taken it (its developer log says so).
      await playingNow.set({ playing: "sim", song: 5, artist: null, photo: 12 });
      let taken = logged(page, 'playing-now "playing" is not a boolean: sim');
      const app = await openApp(page, stack);
      await taken;
      // The waiter comes before the write, as the app may log as soon as the change reaches it.
      // The array ["x"] turns into the text "x", hence the end of the expected line.
      taken = logged(page, "playing-now photo is not a text: x");
      await playingNow.set({ playing: true, song: { a: 1 }, photo: ["x"] });
      await taken;
      taken = logged(page, "playing-now has no fields: the document is missing");
      await playingNow.delete();
      await taken;
      await expectTabsWork(page);
      await expect(page.getByRole("img", { name: "Rádio Lumera FM" }).first()).toBeVisible();

      await playingNow.set({ playing: true, song: "Depois da chuva", artist: "Lumera", photo: "" });
      await expect(page.getByText("Depois da chuva - Lumera").first()).toBeVisible({ timeout: 30_000 });
      await app.expectSound();
    } finally {
      if (original) await playingNow.set(original);
    }
  });

  test("a malformed news item is left out, and the items around it list", async ({ page, stack }) => {
    test.setTimeout(90_000);
    const visible = await stack.admin.collection("news").where("visible", "==", true).get();
    // Collected before the bad item is written; it is marked visible too, so a later query would
    // put "Quebrada" among the titles that have to show.
    const titles = visible.docs.map((item) => String(item.get("title")));
    const bad = stack.admin.collection("news").doc("fault-bad");
    // A time no calendar holds, on an item the station has published.
    await bad.set({ title: "Quebrada", description: "", timestamp: "amanhã", active: true, visible: true });
    try {
      const app = await openApp(page, stack);
      await tab(page, "Notícias").click();
      // Waiting for every good title first proves that the list has been drawn; on a list still
      // empty, the check for no "Quebrada" would pass at once.
      for (const title of titles) await expect(page.getByText(title, { exact: true })).toBeVisible();
      await expect(page.getByText("Quebrada", { exact: true })).toHaveCount(0);
      await expectTabsWork(page);
      await app.expectSound();
    } finally {
      await bad.delete();
    }
  });

  test("malformed push messages stop neither the app nor the messages after them", async ({ page, context, stack }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(["notifications"], { origin: new URL(stack.appUrl).origin });
    const app = await openApp(page, stack);
    // Resolves to the number of deliveries the relay reports. The message is spread after the
    // topic, so an empty object still goes out as a message with the topic alone.
    const send = async (message: object) => {
      const response = await fetch(`${stack.relayUrl}/send`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ topic: "debug", ...message }),
      });
      return ((await response.json()) as { delivered: number }).delivered;
    };
    const shown = () =>
      page.evaluate(async () => {
        // Waits until a service worker is active, and reduces each notification to title and body
        // so that it can be compared with plain objects.
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map(({ title, body }) => ({ title, body }));
      });
    // Sent again until the relay counts a receiver, because the page may not have subscribed yet
    // when the tabs appear.
    await expect.poll(() => send({ data: { title: "Pronto", body: "ok" } })).toBeGreaterThan(0);
    await expect.poll(shown).toEqual([{ title: "Pronto", body: "ok" }]);

    // Texts, lists and numbers where maps or texts belong, a missing body, nested values with
    // null, and nothing at all.
    const malformed = [
      { data: { notification: "não é um mapa" } },
      { data: { notification: [1, 2] } },
      { notification: { title: "Sem corpo" } },
      { notification: { title: 5, body: { a: 1 } } },
      { data: { title: { nested: [1, { deep: null }] }, body: null } },
      { data: "texto" },
      { notification: "texto" },
      {},
    ];
    for (const message of malformed) await send(message);
    await send({ data: { title: "Depois", body: "ainda aqui" } });
    // An exact list: "Pronto" is gone, no malformed message has left a notification, and the good
    // message sent after them all has arrived.
    await expect.poll(shown).toEqual([{ title: "Depois", body: "ainda aqui" }]);
    await expectTabsWork(page);
    await app.expectSound();
  });
});
