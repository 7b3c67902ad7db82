// One of the station's long-running commands (tools/station) as a child process of the local
// stack, run against the stack's emulator as a station runs it, its output in a log file.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { StackError } from "./net.mjs";
import { makeTempDir, removeTemp, spawnService } from "./process.mjs";

const cli = join(dirname(fileURLToPath(import.meta.url)), "..", "station", "cli.mjs");

/** Starts `npm run station -- <args>` and waits for its first line, which begins with `readyPrefix`. */
export async function startStationDaemon(name, args, { firestoreHost, projectId, readyPrefix }) {
  const logs = makeTempDir(`lumera-${name}-`);
  const logFile = join(logs, `${name}.log`);
  const service = spawnService(name, process.execPath, [cli, ...args, "--emulator", firestoreHost, "--project", projectId], {
    // Its TypeScript loader caches under the temp folder: this run's own, which goes with it.
    env: { GOOGLE_APPLICATION_CREDENTIALS: "", TMPDIR: logs },
    logFile,
  });
  const log = () => (existsSync(logFile) ? readFileSync(logFile, "utf8") : "");
  const deadline = Date.now() + 30000;
  while (!log().startsWith(readyPrefix)) {
    if (!service.isAlive() || Date.now() > deadline) {
      await service.stop();
      throw new StackError(`${name} did not start:\n${log().trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    logFile,
    async stop() {
      await service.stop();
      removeTemp(logs);
    },
  };
}
