/*
 * Plays the live stream in a real browser and judges it from outside the app: by the audio
 * element's clock and attributes, by the browser's media session, and by the connections the
 * stream server reports. A test opens the main page first, which hooks the session's handlers
 * before the app loads, then acts through the button, the session or the element, and compares
 * snapshots read from the page. Tests that overwrite the playing-now document or stop the stream
 * put things back in a finally block.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Stack, type StreamConnection } from "./support/fixtures";
import { keepMediaSessionActions, sendMediaSessionAction } from "./support/media_session";

// The app keeps its one player's <audio> element in the document, so a listener's ears can be
// replaced by the element's clock. The media session's action handlers are kept where the page
// can call them, as the browser's own notification would.
async function openMainPage(page: Page, stack: Stack): Promise<void> {
  // This must come before goto: handlers the app registers before the hook is in place would be
  // missing from what the session helper reads.
  await keepMediaSessionActions(page);
  await page.goto(`${stack.appUrl}/`);
  await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
}

function sessionAction(page: Page, action: MediaSessionAction): Promise<void> {
  return sendMediaSessionAction(page, action);
}

/** What the page has claimed of the browser's media session. */
async function session(page: Page) {
  return page.evaluate(() => {
    // A handler set to null counts as given back, so { play: f, pause: null } is reported as
    // ["play"].
    const actions = (window as unknown as { mediaSessionActions: Record<string, MediaSessionActionHandler | null> })
      .mediaSessionActions;
    const metadata = navigator.mediaSession.metadata;
    return {
      actions: Object.keys(actions).filter((name) => actions[name] !== null),
      metadata: metadata ? { title: metadata.title, artist: metadata.artist, album: metadata.album } : null,
      state: navigator.mediaSession.playbackState,
    };
  });
}

/** The one audio element, read at one instant. */
async function audio(page: Page) {
  return page.evaluate(() => {
    // All fields come from one evaluate call so that `at` and `currentTime` belong to the same
    // moment; the live-edge test subtracts one from the other. With no element the reading is
    // count 0, time 0, paused and without a source.
    const elements = document.querySelectorAll("audio");
    const element = elements[0];
    return {
      count: elements.length,
      at: Date.now(),
      currentTime: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
      hasSource: element?.hasAttribute("src") ?? false,
      failed: element?.error != null,
      sessionState: navigator.mediaSession.playbackState,
    };
  });
}

/**
 * Playback is proved by the clock, not by the `paused` flag, which is already false while a stream
 * is still loading. From a first reading of 3.2 the clock must pass 3.7 within 10 seconds.
 */
async function expectAdvancing(page: Page): Promise<void> {
  const before = (await audio(page)).currentTime;
  await expect.poll(async () => (await audio(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
}

/**
 * Call this only once the button has changed: both readings must be exactly equal, so a player
 * still winding down would fail it.
 */
async function expectStill(page: Page): Promise<void> {
  const first = await audio(page);
  await page.waitForTimeout(700);
  expect((await audio(page)).currentTime).toBe(first.currentTime);
}

/**
 * The prefix test also accepts a path with a query after it. Taking the last entry gives the
 * newest connection only if the server lists them in opening order; undefined means no listener is
 * connected.
 */
function latestOpenStream(connections: StreamConnection[]): StreamConnection | undefined {
  return connections.filter((connection) => connection.open && connection.path.startsWith("/live.mp3")).at(-1);
}

test.describe("playback of the live stream", () => {
  test("the play button makes the stream sound and the pause button silences it", async ({ page, stack }) => {
    await openMainPage(page, stack);
    expect((await audio(page)).count).toBe(1);

    await page.getByRole("button", { name: "Tocar" }).click();
    await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
    await expectAdvancing(page);
    expect((await audio(page)).sessionState).toBe("playing");

    await page.getByRole("button", { name: "Pausar" }).click();
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
    await expectStill(page);
    // The live stream is stopped, never paused: its connection is gone.
    expect((await audio(page)).hasSource).toBe(false);
    expect((await audio(page)).count).toBe(1);
    // The server notices a dropped connection a little after the page lets go of it, hence the
    // poll.
    await expect.poll(async () => latestOpenStream((await stack.streamStats()).connections)).toBeUndefined();

    // The stop removed the source, so this second play also proves that the player can load the
    // stream again.
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);
  });

  test("no media session is claimed before the first play; then it reaches the same player, and the button follows it", async ({
    page,
    stack,
  }) => {
    await openMainPage(page, stack);
    // An absence cannot be polled for: checked at once, it would pass before late start-up code
    // had a chance to claim the session.
    await page.waitForTimeout(1_000);
    expect(await session(page)).toEqual({ actions: [], metadata: null, state: "none" });

    await page.getByRole("button", { name: "Tocar" }).click();
    await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
    await expectAdvancing(page);
    expect((await session(page)).actions).toEqual(expect.arrayContaining(["play", "pause", "stop"]));

    // A pause from the browser's media controls: the button follows with no rebuild of the page.
    await sessionAction(page, "pause");
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
    await expectStill(page);
    expect((await audio(page)).sessionState).toBe("paused");

    await sessionAction(page, "play");
    await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
    await expectAdvancing(page);
    await page.getByRole("button", { name: "Pausar" }).click();
    await expectStill(page);
    expect((await audio(page)).count).toBe(1);
    // The stopped live stream lets go of the session.
    await expect.poll(async () => (await session(page)).metadata).toBeNull();
  });

  test("a pause the browser makes on the element itself turns the button to play", async ({ page, stack }) => {
    await openMainPage(page, stack);
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);
    // This goes past the app's own controls, so the app can learn of the pause only from the
    // element.
    await page.evaluate(() => document.querySelector("audio")?.pause());
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
    await expectStill(page);
  });

  test("the media session shows the station's song, and follows the document when it changes", async ({
    page,
    stack,
  }) => {
    const playingNow = stack.admin.collection("info").doc("playing-now");
    // Read before the first write so that the finally block can restore it; data() is undefined
    // when the document does not exist, and then nothing is written back.
    const seeded = (await playingNow.get()).data();
    try {
      await playingNow.set({ playing: true, song: "Luz do Amanhecer", artist: "Banda Lumera", photo: "" });
      await openMainPage(page, stack);
      await page.getByRole("button", { name: "Tocar" }).click();
      await expect.poll(async () => (await session(page)).metadata).toMatchObject({
        title: "Luz do Amanhecer",
        artist: "Banda Lumera",
      });

      // The time runs from before the write to the poll that succeeds, so the noted figure
      // includes the write and the polling interval. It is recorded, not asserted.
      const written = Date.now();
      await playingNow.set({ playing: true, song: "Mar Aberto", artist: "Trio Norte", photo: "" });
      await expect.poll(async () => (await session(page)).metadata).toMatchObject({ title: "Mar Aberto", artist: "Trio Norte" });
      test.info().annotations.push({ type: "metadata followed the document", description: `${Date.now() - written} ms` });

      // A set without merge replaces the whole document, so song and artist are gone too and the
      // title falls back to the station's name.
      await playingNow.set({ playing: false });
      await expect.poll(async () => (await session(page)).metadata).toMatchObject({ title: "Rádio Lumera FM" });
    } finally {
      if (seeded) await playingNow.set(seeded);
    }
  });

  test("a play 20 s after start sounds from near the live edge", async ({ page, stack }) => {
    await openMainPage(page, stack);
    // The idle time makes a stale start visible: audio buffered since page load could be some 20
    // seconds old by the time of the click.
    await page.waitForTimeout(20_000);
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);

    const heard = await audio(page);
    const stats = await stack.streamStats();
    const connection = latestOpenStream(stats.connections);
    expect(connection).toBeDefined();
    // For example, a burst of 64000 bytes at 16000 bytes per second is 4 s of audio; read 10 s
    // after the connection began, the live edge is at 14 s. An element clock of 12 s is then 2 s
    // behind, within the limit of 4 + 1. Both times must come from the same clock, in
    // milliseconds.
    const { startedAt, burstBytes } = connection!;
    // What the station has aired by `heard.at`, counted in the connection's own audio seconds.
    const liveEdgeSeconds = burstBytes / stats.bytesPerSecond + (heard.at - startedAt) / 1000;
    const behindSeconds = liveEdgeSeconds - heard.currentTime;
    const burstSeconds = stats.burstBytes / stats.bytesPerSecond;
    expect(behindSeconds).toBeLessThanOrEqual(burstSeconds + 1);
  });

  test("the app asks nothing of the stream until the first play; a start while it was down plays once it is back", async ({
    page,
    stack,
  }) => {
    const liveRequests: string[] = [];
    // Listening starts before the page opens, so requests made during loading are caught. The
    // comparison is exact; the last assertion of the test shows that it does match what a play
    // requests.
    page.on("request", (request) => {
      if (request.url() === stack.streamUrl) liveRequests.push(request.url());
    });
    const statistics = async () => (await stack.admin.collection("statistics").count().get()).data().count;
    // The collection may already hold records, so the test waits for growth over this count
    // instead of a fixed number.
    const recorded = await statistics();
    await stack.stopStream();
    try {
      await openMainPage(page, stack);
      // The device statistics are the last thing a start does: by then it has done all it does.
      await expect.poll(statistics).toBeGreaterThan(recorded);
      expect(liveRequests).toEqual([]);
    } finally {
      await stack.startStream();
    }
    // The page is not reloaded after the stream returns: the same running app that started without
    // it has to play it.
    await page.getByRole("button", { name: "Tocar" }).click();
    await expectAdvancing(page);
    expect(liveRequests.length).toBeGreaterThan(0);
  });
});
