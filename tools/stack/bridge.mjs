// The now-playing bridge on the local stack: the station's own command (tools/station), run as a
// child process against the stack's live stream and Firestore emulator, as a station runs it.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { StackError } from "./net.mjs";
import { makeTempDir, removeTemp, spawnService } from "./process.mjs";

const cli = join(dirname(fileURLToPath(import.meta.url)), "..", "station", "cli.mjs");

export async function startNowPlayingBridge({ liveUrl, streamUrl, firestoreHost, projectId }) {
  const logs = makeTempDir("lumera-bridge-");
  const logFile = join(logs, "bridge.log");
  const args = [cli, "bridge", "--stream", liveUrl, "--emulator", firestoreHost, "--project", projectId];
  // The demo station has one cover for every song.
  args.push("--photo-url", `${streamUrl}/images/capa-manha.png`);
  const service = spawnService("bridge", process.execPath, args, {
    // Its TypeScript loader caches under the temp folder: this run's own, which goes with it.
    env: { GOOGLE_APPLICATION_CREDENTIALS: "", TMPDIR: logs },
    logFile,
  });
  const log = () => (existsSync(logFile) ? readFileSync(logFile, "utf8") : "");
  // Its first line says it has loaded and knows where it writes.
  const deadline = Date.now() + 30000;
  while (!log().startsWith("bridge:")) {
    if (!service.isAlive() || Date.now() > deadline) {
      await service.stop();
      throw new StackError(`now-playing bridge did not start:\n${log().trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    liveUrl,
    logFile,
    async stop() {
      await service.stop();
      removeTemp(logs);
    },
  };
}
