// Headless Chromium as the end-to-end tests drive it: the machine's own browser, sound on, and
// every host name but 127.0.0.1 unresolvable.
import { chromium } from "@playwright/test";
import { findChromium, localOnlyChromiumArgs } from "../../tools/lib/chromium.mjs";

export function launchBrowser() {
  return chromium.launch({
    headless: true,
    executablePath: findChromium(),
    ignoreDefaultArgs: ["--mute-audio"],
    args: localOnlyChromiumArgs,
  });
}

/** A fresh context (no cache, no storage) with the phone-sized viewport of the tests. */
export async function freshPage(browser, { initScripts = [] } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "pt-BR" });
  // A script is a function, or [function, argument].
  for (const script of initScripts) {
    if (Array.isArray(script)) await context.addInitScript(script[0], script[1]);
    else await context.addInitScript(script);
  }
  const page = await context.newPage();
  return { context, page, close: () => context.close() };
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
