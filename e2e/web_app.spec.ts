// The web app as a site: installable from its manifest, opening without its server once visited,
// and served here with the headers that the host is configured to send.
import { execFileSync } from "node:child_process";
import { expect, test } from "./support/fixtures";

/** The headers firebase.json gives the host for each path, as tools/stack/hosting.mjs reads them. */
function hostingHeaders(paths: string[]): Record<string, Record<string, string>> {
  return JSON.parse(execFileSync(process.execPath, ["tools/stack/hosting.mjs", "headers", ...paths], { encoding: "utf8" })) as Record<string, Record<string, string>>;
}

const newsTitle = "Vacinação nos postos de saúde";

test("the manifest is valid and Chromium finds nothing that stops the app being installed", async ({ playwright, launchOptions, stack }, testInfo) => {
  // Chromium never offers to install from a private window, which a test's default context is.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath("profile"), { ...launchOptions, locale: "pt-BR" });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${stack.appUrl}/`);
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible({ timeout: 20_000 });
    // Installability asks for a service worker that controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    const session = await context.newCDPSession(page);
    const manifest = (await session.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? "{}") as Record<string, unknown> & { icons: { sizes: string; purpose?: string }[] };
    expect(data).toMatchObject({ name: "Rádio Lumera FM", lang: "pt-BR", display: "standalone", start_url: "/" });
    expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("the frame's picture is reported painted, and the frame leaves the page with its style once the app has drawn", async ({ page, stack }) => {
  await page.goto(`${stack.appUrl}/`);
  await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
  await expect(page.locator("#app-frame")).toHaveCount(0);
  await expect(page.locator("#app-frame-style")).toHaveCount(0);
  // Chromium reported the paint of the frame's picture, which is what starts the page's scripts there.
  const painted = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries().map((entry) => (entry as PerformanceEntry & { identifier: string }).identifier))).observe({ type: "element", buffered: true });
        setTimeout(() => resolve([]), 1000);
      }),
  );
  expect(painted).toContain("frame-background");
});

test("the frame's tab labels come in once the page starts the app's scripts, even scripts that fail", async ({ page, stack }) => {
  // Without its scripts the app never takes over, and the frame stays as the page drew it.
  await page.route("**/_expo/static/js/**", (route) => route.abort());
  await page.goto(`${stack.appUrl}/`);
  await expect(page.locator("html.app-frame-text-later")).toHaveCount(0);
  const labels = await page.locator("#app-frame .label").evaluateAll((spans) => spans.map((span) => [span.textContent, getComputedStyle(span).contentVisibility]));
  expect(labels).toEqual(["Início", "Podcasts", "Notícias", "Redes"].map((label) => [label, "visible"]));
});

test("once visited, the app opens with its frame and the kept lists while its server is down", async ({ page, stack }) => {
  test.setTimeout(120_000);
  await page.goto(`${stack.appUrl}/`);
  await page.getByRole("tab", { name: "Notícias" }).click();
  await expect(page.getByText(newsTitle, { exact: true })).toBeVisible({ timeout: 20_000 });
  // The worker has kept the shell once it controls the page and its cache holds the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await expect.poll(() => page.evaluate(async () => (await caches.match("/index.html")) !== undefined), { timeout: 30_000 }).toBe(true);

  await stack.stop("web");
  try {
    await expect.poll(() => fetch(stack.appUrl).then(() => "up", () => "down")).toBe("down");
    // The page comes from the worker's cache, its frame with it (the app takes the frame away once it has drawn).
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect(await reloaded?.text()).toContain('id="app-frame"');
    await page.getByRole("tab", { name: "Notícias" }).click();
    await expect(page.getByText(newsTitle, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole("button", { name: "Tocar" })).toBeVisible();
  } finally {
    await stack.start("web");
  }
});

test("the local server sends the headers and rewrites that the hosting configuration gives the host", async ({ page, stack }) => {
  await page.goto(`${stack.appUrl}/`);
  // The page's scripts, as it preloads them: the tags that run them are added only once the frame is on screen.
  const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map((link) => new URL(link.href).pathname));
  expect(scripts.length).toBeGreaterThan(0);
  const picture = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname).find((path) => path.startsWith("/assets/")));
  const paths = ["/", "/news/algum-id", "/sw.js", "/manifest.webmanifest", "/robots.txt", "/frame/logo.webp", scripts[0], picture ?? "/favicon.ico"];
  const configured = hostingHeaders(paths);
  for (const path of paths) {
    const response = await fetch(`${stack.appUrl}${path}`, { headers: { "Accept-Encoding": "br, gzip" } });
    expect(response.status, path).toBe(200);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(Object.keys(configured[path]).length, path).toBeGreaterThan(0);
    for (const [key, value] of Object.entries(configured[path])) {
      // The policy is the build's, in place of the configuration's marker.
      if (value === "{{content-security-policy}}") expect(policy, path).toMatch(/^default-src 'self'; /);
      else expect(response.headers.get(key), `${path}: ${key}`).toBe(value);
    }
    // Every policy lets the page reach its own services and names no host outside this machine.
    for (const address of [stack.firestoreHost, stack.authHost, new URL(stack.relayUrl).host, new URL(stack.streamUrl).host]) {
      expect(policy, path).toContain(address);
    }
    expect(policy.match(/https?:\/\/[^\s;]+/g)?.every((source) => source.startsWith("http://127.0.0.1:")), path).toBe(true);
  }
  // Routes of the app get the page; hashed files are kept for a year, the page and the worker never.
  const route = await fetch(`${stack.appUrl}/news/algum-id`);
  expect(await route.text()).toContain('id="root"');
  expect((await fetch(`${stack.appUrl}${scripts[0]}`)).headers.get("cache-control")).toContain("immutable");
  for (const path of ["/", "/sw.js"]) expect((await fetch(`${stack.appUrl}${path}`)).headers.get("cache-control"), path).toBe("no-cache");
  const script = await fetch(`${stack.appUrl}${scripts[0]}`, { headers: { "Accept-Encoding": "gzip" } });
  expect(script.headers.get("content-encoding")).toBe("gzip");
});
