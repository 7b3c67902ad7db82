import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { StackError, choosePort, freePort, waitForHttp } from "./net.mjs";
import { failedStart, keepTemp, makeTempDir, removeTemp, spawnService, startAgainIfItDied } from "./process.mjs";

const debianJar = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";
const mainClass = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";

/** The emulator jar: $FIRESTORE_EMULATOR_JAR, the Debian package's file, or firebase-tools' cache. */
export function findFirestoreJar(env = process.env) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    const jar = resolve(env.FIRESTORE_EMULATOR_JAR);
    if (!existsSync(jar)) throw new StackError(`FIRESTORE_EMULATOR_JAR=${jar} does not exist`);
    return jar;
  }
  const packaged = packagedJar();
  if (packaged) return packaged;
  const cache = join(homedir(), ".cache", "firebase", "emulators");
  if (existsSync(cache)) {
    const cached = readdirSync(cache).filter((name) => /^cloud-firestore-emulator.*\.jar$/.test(name)).sort();
    if (cached.length > 0) return join(cache, cached[cached.length - 1]);
  }
  throw new StackError(
    "Firestore emulator jar not found: install google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR",
  );
}

function packagedJar() {
  if (existsSync(debianJar)) return debianJar;
  try {
    const files = execFileSync("dpkg", ["-L", "google-cloud-cli-firestore-emulator"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return files.split("\n").find((line) => line.endsWith("cloud-firestore-emulator.jar") && existsSync(line));
  } catch {
    return undefined;
  }
}

export function assertJava() {
  try {
    execFileSync("java", ["-version"], { stdio: "ignore" });
  } catch {
    throw new StackError("Java not found: install a Java 17 runtime (apt-get install -y openjdk-17-jre-headless)");
  }
}

/**
 * The Cloud Firestore emulator, run straight from Google's jar. Data lives in memory only, so a
 * restart starts empty. `java` is the runtime to run it with.
 */
export function startFirestore(options = {}) {
  return startAgainIfItDied(() => startFirestoreOnce(options));
}

async function startFirestoreOnce({ host = "127.0.0.1", port, projectId = "demo-lumera", rules, logDir, java = "java" } = {}) {
  assertJava();
  const jar = findFirestoreJar();
  const chosen = await choosePort(host, port, "Firestore emulator");
  // Its WebSocket and WebChannel servers get ports of ours too: left to pick their own, they may
  // take the port the emulator is about to listen on.
  const [websocketPort, webchannelPort] = [await freePort(host), await freePort(host)];
  const args = ["-cp", jar, mainClass, `--host=${host}`, `--port=${chosen}`, `--project_id=${projectId}`];
  args.push(`--websocket_port=${websocketPort}`, `--webchannel_port=${webchannelPort}`);
  if (rules) args.push(`--rules=${resolve(rules)}`);
  const logs = logDir ?? makeTempDir("lumera-firestore-");
  const service = spawnService("firestore", java, args, { cwd: logs, logFile: join(logs, "firestore.log") });
  try {
    await waitForHttp(`http://${host}:${chosen}/`, {
      timeoutMs: 60000,
      isAlive: service.isAlive,
      what: `Firestore emulator (log: ${join(logs, "firestore.log")})`,
    });
  } catch (error) {
    const failure = await failedStart(error, [service]);
    await service.stop();
    // A failed start keeps its logs for reading.
    if (logDir === undefined) keepTemp(logs);
    throw failure;
  }
  const stop = async () => {
    await service.stop();
    // Logs of a folder made here go with the emulator.
    if (logDir === undefined) removeTemp(logs);
  };
  return { host, port: chosen, hostPort: `${host}:${chosen}`, url: `http://${host}:${chosen}`, stop };
}

/** Deletes every document of a project through the emulator's own endpoint. */
export async function wipeFirestore(hostPort, projectId) {
  const response = await fetch(
    `http://${hostPort}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
    { method: "DELETE" },
  );
  if (!response.ok) throw new Error(`wiping Firestore of ${projectId} failed: HTTP ${response.status}`);
}
