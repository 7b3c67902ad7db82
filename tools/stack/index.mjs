// The whole local station, or any part of it, on given or free ports of one host. Services can be
// stopped and started again on their port, so fault tests can take one away mid-session.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { reseed as reseedContent } from "../seed/index.mjs";
import { adminFirestore } from "./admin.mjs";
import { startAuth } from "./auth.mjs";
import { startNowPlayingBridge } from "./bridge.mjs";
import { startFirestore } from "./firestore.mjs";
import { choosePort } from "./net.mjs";
import { startPushRelay } from "./push_relay.mjs";
import { loadMedia, startStream } from "./stream.mjs";
import { appEnvFor, buildWeb, startWebServer } from "./web.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const allServices = ["firestore", "auth", "stream", "relay", "web", "bridge"];
const labels = { firestore: "Firestore emulator", auth: "Auth emulator", stream: "demo stream", relay: "push relay", web: "web app", bridge: "now-playing bridge" };
/** Services that listen on no port of their own. */
const portless = new Set(["bridge"]);

/**
 * Starts the named services (all by default). `ports` gives fixed ports; the others are free
 * ones. With "web", the app is exported with the stack's addresses baked in (into a temp folder)
 * and served. With "firestore" and `seed`, the demo content is written once it is up.
 */
export async function startStack({
  host = "127.0.0.1",
  services = allServices,
  ports = {},
  projectId = "demo-lumera",
  rules = join(root, "firestore.rules"),
  seed = true,
  burstBytes,
  webDir,
  onProgress = () => {},
} = {}) {
  const chosen = {};
  for (const name of services.filter((service) => !portless.has(service))) {
    chosen[name] = await choosePort(host, ports[name], labels[name]);
  }
  const addresses = {
    projectId,
    firestoreHost: `${host}:${chosen.firestore ?? ports.firestore ?? 8080}`,
    authHost: `${host}:${chosen.auth ?? ports.auth ?? 9099}`,
    streamUrl: `http://${host}:${chosen.stream ?? ports.stream ?? 8000}`,
    relayUrl: `http://${host}:${chosen.relay ?? ports.relay ?? 8090}`,
    appUrl: `http://${host}:${chosen.web ?? ports.web ?? 8081}`,
  };
  const running = {};
  let media;
  let builtDir = webDir;

  const starters = {
    firestore: async () => {
      const service = await startFirestore({ host, port: chosen.firestore, projectId, rules });
      if (seed) await reseed();
      return service;
    },
    auth: () => startAuth({ host, port: chosen.auth, projectId }),
    stream: () => {
      media ??= loadMedia();
      return startStream({ host, port: chosen.stream, burstBytes, media });
    },
    relay: () => startPushRelay({ host, port: chosen.relay }),
    // The station's bridge keeps "playing now" in step with the live stream's song titles.
    bridge: () => startNowPlayingBridge({ ...addresses, liveUrl: addresses.liveUrl ?? `${addresses.streamUrl}/live.mp3` }),
    web: async () => {
      if (!builtDir) {
        onProgress("building the web app");
        builtDir = await buildWeb({
          env: appEnvFor({ ...addresses, authUrl: `http://${addresses.authHost}` }),
        });
      }
      return startWebServer({ host, port: chosen.web, dir: builtDir });
    },
  };

  async function start(name) {
    if (running[name]) return;
    const began = Date.now();
    running[name] = await starters[name]();
    onProgress(`${labels[name]} up in ${Date.now() - began} ms`);
  }

  async function stop(name) {
    const service = running[name];
    delete running[name];
    await service?.stop();
  }

  async function reseed() {
    await reseedContent(adminFirestore(addresses), { ...addresses, mediaUrl: addresses.streamUrl });
  }

  async function stopAll() {
    await Promise.all(Object.keys(running).map(stop));
  }

  // Start the slow ones first: the emulators are child processes, and the audio synthesis (on
  // a fresh machine) and the export run while they boot.
  const order = ["auth", "firestore", "web", "relay", "stream"].filter((name) => services.includes(name));
  const results = await Promise.allSettled(order.map(start));
  // The bridge listens to the stream and writes to Firestore: it comes once they are up.
  if (services.includes("bridge") && results.every((result) => result.status === "fulfilled")) {
    results.push(...(await Promise.allSettled([start("bridge")])));
  }
  const failure = results.find((result) => result.status === "rejected");
  if (failure) {
    await stopAll();
    throw failure.reason;
  }
  return {
    ...addresses,
    services: [...services],
    webDir: builtDir,
    appEnv: appEnvFor({ ...addresses, authUrl: `http://${addresses.authHost}` }),
    isRunning: (name) => Boolean(running[name]),
    bridgeStream: running.bridge?.liveUrl,
    start,
    stop,
    reseed,
    stopAll,
  };
}
