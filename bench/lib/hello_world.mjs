// The baseline app: a hello-world expo-router screen, exported for the web in this run.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { spawnService } from "../../tools/stack/process.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const fixture = join(root, "bench", "fixtures", "hello_world");

export async function buildHelloWorld() {
  const outDir = mkdtempSync(join(tmpdir(), "lumera-bench-hello-"));
  const privateTmp = mkdtempSync(join(tmpdir(), "lumera-bench-hello-build-"));
  const logFile = `${outDir}.build.log`;
  const build = spawnService(
    "hello-world build",
    join(root, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", outDir, "--clear"],
    {
      cwd: fixture,
      logFile,
      env: { TMPDIR: privateTmp, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_NEW_ARCH_COMPAT_CHECK: "1" },
    },
  );
  const { code } = await build.exit;
  rmSync(privateTmp, { recursive: true, force: true });
  if (code !== 0 || !existsSync(join(outDir, "index.html"))) throw new Error(`hello-world build failed; see ${logFile}`);
  rmSync(logFile, { force: true });
  return outDir;
}
