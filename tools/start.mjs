// `npm start`: the local station on 127.0.0.1 — Firestore and Auth emulators with the demo
// content, the demo stream, the push relay and the web app — until Ctrl-C.
import { execFileSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

if (!existsSync(join(root, "node_modules", ".bin", "expo"))) {
  console.log("node_modules is missing: running npm ci first");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
}

const { startStack } = await import("./stack/index.mjs");
const { StackError } = await import("./stack/net.mjs");
const { assertJava, findFirestoreJar } = await import("./stack/firestore.mjs");

const port = (name, fallback) => Number(process.env[name] ?? fallback);
const ports = {
  firestore: port("FIRESTORE_PORT", 8080),
  auth: port("AUTH_PORT", 9099),
  stream: port("STREAM_PORT", 8000),
  relay: port("PUSH_RELAY_PORT", 8090),
  web: port("WEB_PORT", 8081),
};

const began = Date.now();
let stack;
try {
  assertJava();
  findFirestoreJar();
  stack = await startStack({
    ports,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || "demo-lumera",
    onProgress: (line) => console.log(`  ${line}`),
  });
} catch (error) {
  console.error(error instanceof StackError ? error.message : error);
  process.exit(1);
}

console.log(`
Rádio Lumera FM — local station up in ${((Date.now() - began) / 1000).toFixed(1)} s
  web app             ${stack.appUrl}
  Firestore emulator  ${stack.firestoreHost}   (project ${stack.projectId}, demo content seeded)
  Auth emulator       ${stack.authHost}
  live stream         ${stack.streamUrl}/live.mp3   (episodes ${stack.streamUrl}/episodes/…, stats ${stack.streamUrl}/stats)
  push relay          ${stack.relayUrl}   (npm run push -- --topic listeners --title T --body B)
  now-playing bridge  ${stack.bridgeStream} → info/playing-now   (npm run station -- for the station's commands)
Ctrl-C stops everything.`);

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  console.log("stopping…");
  await stack.stopAll();
  rmSync(stack.webDir, { recursive: true, force: true });
  process.exit(0);
}
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
