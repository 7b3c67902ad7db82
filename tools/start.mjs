// `npm start`: the local station on 127.0.0.1 — Firestore and Auth emulators with the demo
// content, the live stream (Icecast where installed), the push relay and the web app — until
// Ctrl-C, which stops all of it at any moment, start-up included.

// Ctrl-C may come before the first service starts: the handlers are in place first. The children
// run in process groups of their own (the terminal's Ctrl-C does not reach them), so this
// process ends them itself.
let stack;
let stopEverything = async () => {};
let stopping;
function shutdown(signal) {
  stopping ??= (async () => {
    console.log(`stopping… (${signal})`);
    const forced = setTimeout(() => process.exit(1), 30000);
    try {
      await stack?.stopAll();
    } finally {
      await stopEverything();
      clearTimeout(forced);
      process.exit(signal === "SIGTERM" ? 0 : 130);
    }
  })();
}
process.on("SIGINT", () => shutdown("SIGINT"));
process.on("SIGTERM", () => shutdown("SIGTERM"));
process.on("SIGHUP", () => shutdown("SIGHUP"));

// What the machine lacks comes first: npm ci where node_modules is missing, and the system's
// packages (Java, Icecast, ezstream) where they can be installed without asking.
const { SetupError, runSetup } = await import("./setup/index.mjs");
try {
  runSetup({ purpose: "start" });
} catch (error) {
  console.error(error instanceof SetupError ? error.message : error);
  process.exit(1);
}

const processes = await import("./stack/process.mjs");
stopEverything = processes.stopEverything;
const { builtinLiveServer, startStack } = await import("./stack/index.mjs");
const { StackError } = await import("./stack/net.mjs");
const { assertJava, findFirestoreJar } = await import("./stack/firestore.mjs");

const port = (name, fallback) => Number(process.env[name] ?? fallback);
const ports = {
  firestore: port("FIRESTORE_PORT", 8080),
  auth: port("AUTH_PORT", 9099),
  stream: port("STREAM_PORT", 8000),
  live: port("LIVE_PORT", 8010),
  liveStats: port("LIVE_STATS_PORT", 8011),
  relay: port("PUSH_RELAY_PORT", 8090),
  web: port("WEB_PORT", 8081),
};

const began = Date.now();
let started;
try {
  assertJava();
  findFirestoreJar();
  started = await startStack({
    ports,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || "demo-lumera",
    onProgress: (line) => console.log(`  ${line}`),
  });
} catch (error) {
  if (stopping) await stopping;
  console.error(error instanceof StackError ? error.message : error);
  await stopEverything();
  process.exit(1);
}
if (stopping) await stopping;
stack = started;

const liveLine =
  stack.liveServer() === builtinLiveServer
    ? `${stack.liveUrl}   (built-in demo server: Icecast is not installed; apt-get install icecast2 ezstream)`
    : `${stack.liveServer()} at ${stack.liveUrl}`;
console.log(`
Rádio Lumera FM — local station up in ${((Date.now() - began) / 1000).toFixed(1)} s
  web app             ${stack.appUrl}
  Firestore emulator  ${stack.firestoreHost}   (project ${stack.projectId}, demo content seeded)
  Auth emulator       ${stack.authHost}
  live stream: ${liveLine}
  media               ${stack.streamUrl}/episodes/…, ${stack.streamUrl}/images/…   (listeners ${stack.statsUrl})
  push relay          ${stack.relayUrl}   (npm run station -- push --topic listeners --title T --body B)
  now-playing bridge  ${stack.bridgeStream} → info/playing-now   (npm run station -- for the station's commands)
  counters tally      the counters' shards added into podcast-stats and podcast-group-stats every second
Ctrl-C stops everything.`);
