/*
 * Plays a podcast episode and the live stream in a browser, and judges playback mainly by the
 * page's audio element, not by the buttons alone. The episode tests follow one path: open the
 * programme's page, start the long episode, move about in it and poll the position. That order
 * matters, because a tap on the seek bar is worked out from the duration, which is known only once
 * the episode has loaded. The song list test writes to the station's data, so the stack is seeded
 * afresh after each test.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Stack } from "./support/fixtures";
import { keepMediaSessionActions, offeredMediaSessionActions, sendMediaSessionAction } from "./support/media_session";

// The 2½-minute demo episode, long enough to seek about in.
const longEpisode = "Conversa sobre a história da estação";

async function openConversaDeDomingo(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByRole("tab", { name: "Podcasts" }).click();
  await page.getByRole("button", { name: /^Conversa de Domingo/ }).click();
  await expect(page.getByText(longEpisode, { exact: true })).toBeVisible();
}

/** The one audio element, read at one instant. */
async function audio(page: Page) {
  // With no audio element in the page the fallbacks describe a silent player: no source, position
  // 0, paused, full volume. The duration falls back to NaN, which is also what an element reports
  // before its metadata is in.
  return page.evaluate(() => {
    const element = document.querySelector("audio");
    return {
      src: element?.getAttribute("src") ?? "",
      currentTime: element?.currentTime ?? 0,
      duration: element?.duration ?? NaN,
      playbackRate: element?.playbackRate ?? 1,
      paused: element?.paused ?? true,
      volume: element?.volume ?? 1,
    };
  });
}

async function playLongEpisode(page: Page): Promise<void> {
  await page.getByRole("button", { name: `Tocar ${longEpisode}`, exact: true }).click();
  await expect.poll(async () => (await audio(page)).src).toContain("/episodes/historia-da-estacao.mp3");
  // NaN is never greater than 120, so this poll holds until the real duration is known. seekTo
  // divides by that duration and must not run earlier.
  await expect.poll(async () => (await audio(page)).duration).toBeGreaterThan(120);
  await expect(page.getByRole("button", { name: "Pausar episódio", exact: true })).toBeVisible();
}

/** Taps the seek bar where `seconds` of the episode lie. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  const bar = page.getByRole("slider", { name: "Posição no episódio" });
  const box = await bar.boundingBox();
  if (!box) throw new Error("no seek bar");
  const { duration } = await audio(page);
  // The position is a share of the bar's width: with a duration of 150 s and a bar 300 px wide, 60
  // s lies 120 px from the left edge. A raw mouse click neither scrolls nor waits, so the bar must
  // already be in the window.
  await page.mouse.click(box.x + (box.width * seconds) / duration, box.y + box.height / 2);
}

/** Waits until the episode plays near `seconds` (a tolerance for the time the check takes). */
async function expectNear(page: Page, seconds: number, tolerance = 2): Promise<void> {
  // The position is read again at each poll, since a seek takes a moment to land and playback goes
  // on meanwhile. For 60 s and the default tolerance, anything strictly between 58 and 62 passes.
  await expect
    .poll(async () => Math.abs((await audio(page)).currentTime - seconds), { timeout: 10_000 })
    .toBeLessThan(tolerance);
}

/** The main page stays mounted under the podcasts page, with its own player bar: the one on top. */
function visibleText(page: Page, text: RegExp) {
  return page.getByText(text).filter({ visible: true });
}

// Runs after a failed test too, so a song written by one test does not reach the next.
test.afterEach(async ({ stack }) => {
  await stack.reseed();
});

test.describe("the episode player", () => {
  test("shows where the episode is; the seek bar, the skips and the speeds move it", async ({ page, stack }) => {
    await openConversaDeDomingo(page, stack);
    await playLongEpisode(page);
    await expect(visibleText(page, /^0:0\d \/ 2:30$/)).toBeVisible();

    await seekTo(page, 60);
    await expectNear(page, 60);
    // The tap may land a fraction short of 60 s, so 0:59 is accepted along with 1:00 to 1:09.
    await expect(visibleText(page, /^(0:59|1:0\d) \/ 2:30$/)).toBeVisible();

    // Playback never stops here, so each skip is measured from a position read just before it:
    // from 61 s the target is 91 s, and the skip back then starts from wherever that led.
    let before = (await audio(page)).currentTime;
    await page.getByRole("button", { name: "Avançar 30 segundos" }).click();
    await expectNear(page, before + 30);
    before = (await audio(page)).currentTime;
    await page.getByRole("button", { name: "Voltar 15 segundos" }).click();
    await expectNear(page, before - 15);

    // The button is named after the current speed, so each tap finds it only once the previous
    // change has shown: 1×, then 1,25×, then 1,5×.
    await page.getByRole("button", { name: "Velocidade 1×" }).click();
    await page.getByRole("button", { name: "Velocidade 1,25×" }).click();
    await expect(page.getByRole("button", { name: "Velocidade 1,5×" })).toBeVisible();
    expect((await audio(page)).playbackRate).toBe(1.5);
    // The live stream has no seek bar: back on the main page, the live stream plays without one.
    await page.getByRole("button", { name: "Voltar", exact: true }).click();
    // While the episode is loaded the round button plays it: the bar is put away first.
    await page.getByRole("button", { name: "Fechar player", exact: true }).filter({ visible: true }).click();
    await page.getByRole("button", { name: "Tocar", exact: true }).click();
    await expect(page.getByRole("button", { name: "Pausar", exact: true })).toBeVisible();
    await expect(page.getByRole("slider")).toHaveCount(0);
    // The episode was left at 1.5, and that speed must not carry over to the live stream.
    expect((await audio(page)).playbackRate).toBe(1);
  });

  test("an episode played again after a reload starts a little before where it was left", async ({ page, stack }) => {
    await openConversaDeDomingo(page, stack);
    await playLongEpisode(page);
    await seekTo(page, 60);
    await expectNear(page, 60);

    // The reload opens the same programme page by its address.
    await page.reload();
    await expect(page.getByText(longEpisode, { exact: true })).toBeVisible();
    // The row says where the listener stopped.
    await expect(visibleText(page, /^Parou em (0:59|1:0\d)$/)).toBeVisible();
    await playLongEpisode(page);
    const resumedAt = (await audio(page)).currentTime;
    // The episode was left at about 60 s. Starting from 0 fails the lower bound, and resuming at
    // 60 s exactly fails the upper one. The reading comes after playLongEpisode's waits, so it
    // includes a moment of playback.
    expect(resumedAt).toBeGreaterThan(53.5);
    expect(resumedAt).toBeLessThan(58.5);
  });

  test("an episode heard to its end shows as heard and starts over", async ({ page, stack }) => {
    await openConversaDeDomingo(page, stack);
    await playLongEpisode(page);
    // Leaves about 3 s of the 2:30 episode, so the end is reached by playing and not by the seek
    // itself.
    await seekTo(page, 147);
    await expect(page.getByText("Ouvido", { exact: true })).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: `Tocar ${longEpisode}`, exact: true }).click();
    await expect.poll(async () => (await audio(page)).currentTime).toBeLessThan(5);
  });
});

test.describe("the browser's media controls", () => {
  test("offer the skips and a seek bar for an episode, and none for the live stream", async ({ page, stack }) => {
    await keepMediaSessionActions(page);
    // A function, so that polling asks afresh each time. Only the seek actions are compared, and
    // sorting makes the order in which they were registered irrelevant.
    const offered = async () =>
      (await offeredMediaSessionActions(page)).filter((name) => name.startsWith("seek")).sort();
    const act = (action: MediaSessionAction, details: Omit<MediaSessionActionDetails, "action"> = {}) =>
      sendMediaSessionAction(page, action, details);

    await openConversaDeDomingo(page, stack);
    await playLongEpisode(page);
    await expect.poll(offered).toEqual(["seekbackward", "seekforward", "seekto"]);
    await act("seekto", { seekTime: 90 });
    await expectNear(page, 90);
    let before = (await audio(page)).currentTime;
    // No offset is sent with either skip, so the 30 s and 15 s expected here are the app's own
    // steps.
    await act("seekforward");
    await expectNear(page, before + 30);
    before = (await audio(page)).currentTime;
    await act("seekbackward");
    await expectNear(page, before - 15);

    await page.getByRole("button", { name: "Voltar", exact: true }).click();
    // While the episode is loaded the round button plays it: the bar is put away first.
    await page.getByRole("button", { name: "Fechar player", exact: true }).filter({ visible: true }).click();
    await page.getByRole("button", { name: "Tocar", exact: true }).click();
    await expect(page.getByRole("button", { name: "Pausar", exact: true })).toBeVisible();
    // The three actions offered for the episode must be withdrawn once the live stream takes over.
    await expect.poll(offered).toEqual([]);
  });
});

test.describe("the sleep timer", () => {
  test("pauses the live stream after its time, fading it out first", async ({ page, stack }) => {
    await page.goto(`${stack.appUrl}/`);
    await page.getByRole("button", { name: "Tocar", exact: true }).click();
    await expect(page.getByRole("button", { name: "Pausar", exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Timer para desligar", exact: true }).click();
    // This build's minutes last a second: "15 min" ends in 15 s.
    await page.getByRole("button", { name: "15 min", exact: true }).click();
    // Matches only while 10 s or more remain, which from 15 s leaves about 5 s to see it.
    await expect(page.getByRole("button", { name: /^Timer para desligar: faltam 0:1\d/ })).toBeVisible();
    // The fade has to be caught before the pause, because afterwards the volume is back at 1.
    await expect.poll(async () => (await audio(page)).volume, { timeout: 15_000 }).toBeLessThan(0.9);
    await expect(page.getByRole("button", { name: "Tocar", exact: true })).toBeVisible({ timeout: 15_000 });
    // The next play sounds at full volume.
    expect((await audio(page)).volume).toBe(1);
  });
});

test.describe("the songs heard today", () => {
  test("lists the songs the station names, newest first", async ({ page, stack }) => {
    const playingNow = stack.admin.collection("info").doc("playing-now");
    await playingNow.set({ playing: true, song: "Mar Aberto", artist: "Trio Norte", photo: "" });
    await page.goto(`${stack.appUrl}/`);
    const lines = page.getByRole("button", { name: /^\d\d:\d\d\s+\S/ });
    // The document holds one song at a time, so the first must be listed before the second
    // overwrites it. The page stays open in between and has to pick up the change without a
    // reload.
    await expect(lines).toHaveCount(1);
    await playingNow.set({ playing: true, song: "Cantiga do Vale", artist: "Coral da Serra", photo: "" });
    await expect(lines).toHaveCount(2);
    const texts = await lines.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
    // textContent keeps both spaces after the time, unlike the button's accessible name. Index 0
    // is the song set last.
    expect(texts[0]).toMatch(/^\d\d:\d\d {2}Cantiga do Vale - Coral da Serra$/);
    expect(texts[1]).toMatch(/^\d\d:\d\d {2}Mar Aberto - Trio Norte$/);
  });
});
