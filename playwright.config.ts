import { defineConfig } from "@playwright/test";
import { findChromium, localOnlyChromiumArgs } from "./tools/lib/chromium.mjs";

// Several runs may share this work tree: each keeps its artifacts in a folder of its own. The
// runner loads this file first and its workers inherit the id.
process.env.LUMERA_E2E_RUN ??= `${Date.now()}-${process.pid}`;

// One worker: every spec shares one stack and one seeded project, and specs that change data
// restore it before they end.
export default defineConfig({
  testDir: "e2e",
  testMatch: "*.spec.ts",
  globalSetup: "./e2e/support/global_setup.ts",
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  globalTimeout: 20 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: `test-results/${process.env.LUMERA_E2E_RUN}`,
  use: {
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: "pt-BR",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      ignoreDefaultArgs: ["--mute-audio"],
      args: [...localOnlyChromiumArgs, "--autoplay-policy=no-user-gesture-required"],
    },
  },
});
