// The baseline app: a hello-world expo-router screen, exported for the web in this run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "../../tools/stack/web.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const fixture = join(root, "bench", "fixtures", "hello_world");

export async function buildHelloWorld() {
  const outDir = mkdtempSync(join(tmpdir(), "lumera-bench-hello-"));
  await buildWeb({ env: {}, outDir, projectDir: fixture });
  rmSync(`${outDir}.build.log`, { force: true });
  return outDir;
}
