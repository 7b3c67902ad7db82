// The phone apps' JavaScript bundles build as a store build makes them: Metro picks each port's
// .native/.android/.ios adapter and the `@/` imports, and Hermes compiles the result.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * These come after process.env in the spawn below, so they win over whatever the calling shell has
 * set.
 */
const offline = { EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_NEW_ARCH_COMPAT_CHECK: "1" };

describe("the phone apps' bundles", () => {
  it("export for Android and iOS as Hermes bytecode", { timeout: 600_000 }, () => {
    const out = mkdtempSync(path.join(os.tmpdir(), "lumera-phone-bundles-"));
    try {
      // The output folder is freshly made, so bundles left by an earlier export cannot satisfy the
      // checks below. If expo cannot be started at all, status is null, which the strict
      // comparison with 0 also rejects.
      const run = spawnSync(
        path.join(root, "node_modules/.bin/expo"),
        ["export", "--platform", "android", "--platform", "ios", "--output-dir", out],
        { cwd: root, env: { ...process.env, ...offline }, encoding: "utf8" },
      );
      assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
      for (const platform of ["android", "ios"]) {
        // If a platform's folder is missing, readdirSync throws, so the test fails there too. The
        // assertion after it wants at least one Hermes bytecode file.
        const bundles = readdirSync(path.join(out, "_expo/static/js", platform));
        assert.ok(bundles.some((name) => name.endsWith(".hbc")), `${platform}: ${bundles.join(", ")}`);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
