import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { choosePort, freePort, waitForHttp } from "./net.mjs";
import { failedStart, keepTemp, makeTempDir, removeTemp, spawnService, startAgainIfItDied } from "./process.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const firebaseBin = join(root, "node_modules", ".bin", "firebase");

/**
 * The Firebase Auth emulator of firebase-tools. Each instance gets its own config, temp folder
 * (for the hub file) and config store (with a fresh message of the day), so instances for the
 * same project can run side by side and none of them calls out.
 */
export function startAuth(options = {}) {
  return startAgainIfItDied(() => startAuthOnce(options));
}

async function startAuthOnce({ host = "127.0.0.1", port, projectId = "demo-lumera" } = {}) {
  const chosen = await choosePort(host, port, "Auth emulator");
  const work = makeTempDir("lumera-auth-");
  const [hubPort, loggingPort] = [await freePort(host), await freePort(host)];
  writeFileSync(
    join(work, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port: chosen },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: false,
      },
    }),
  );
  const configHome = join(work, "config");
  mkdirSync(join(configHome, "configstore"), { recursive: true });
  writeFileSync(
    join(configHome, "configstore", "firebase-tools.json"),
    JSON.stringify({ motd: { fetched: Date.now() + 365 * 24 * 3600 * 1000 }, usage: false }),
  );
  const tmp = join(work, "tmp");
  mkdirSync(tmp);
  const service = spawnService(
    "auth",
    firebaseBin,
    ["emulators:start", "--only", "auth", "--project", projectId, "--config", join(work, "firebase.json")],
    {
      cwd: work,
      logFile: join(work, "auth.log"),
      env: { XDG_CONFIG_HOME: configHome, TMPDIR: tmp, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_EXPERIMENTS: "" },
    },
  );
  try {
    await waitForHttp(`http://${host}:${chosen}/`, {
      timeoutMs: 90000,
      isAlive: service.isAlive,
      what: `Auth emulator (log: ${join(work, "auth.log")})`,
    });
  } catch (error) {
    const failure = await failedStart(error, [service]);
    await service.stop();
    // A failed start keeps its folder for the log.
    keepTemp(work);
    throw failure;
  }
  const stop = async () => {
    await service.stop();
    removeTemp(work);
  };
  return { host, port: chosen, hostPort: `${host}:${chosen}`, url: `http://${host}:${chosen}`, stop };
}
