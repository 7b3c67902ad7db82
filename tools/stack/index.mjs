// The whole local station, or any part of it, on given or free ports of one host. Services can be
// stopped and started again on their port, so fault tests can take one away mid-session.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { reseed as reseedContent } from "../seed/index.mjs";
import { adminFirestore } from "./admin.mjs";
import { prepareAudio } from "./audio.mjs";
import { startAuth } from "./auth.mjs";
import { startNowPlayingBridge } from "./bridge.mjs";
import { startCountersTally } from "./counters.mjs";
import { startFirestore } from "./firestore.mjs";
import { findIcecast, startIcecast } from "./icecast.mjs";
import { StackError, choosePort } from "./net.mjs";
import { startPushRelay } from "./push_relay.mjs";
import { loadMedia, startStream } from "./stream.mjs";
import { contentSecurityPolicy } from "./hosting.mjs";
import { appEnvFor, buildWeb, startWebServer } from "./web.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const allServices = ["firestore", "auth", "stream", "relay", "web", "bridge", "counters"];
const labels = {
  firestore: "Firestore emulator",
  auth: "Auth emulator",
  stream: "demo stream",
  relay: "push relay",
  web: "web app",
  bridge: "now-playing bridge",
  counters: "counters tally",
};
/** Services that listen on no port of their own. */
const portless = new Set(["bridge", "counters"]);
export const builtinLiveServer = "built-in demo server";

/** Which server airs the live stream: Icecast where installed, unless `server` says "builtin". */
function liveServerFor(server) {
  if (server === "builtin") return null;
  const found = findIcecast();
  if (!found && server === "icecast") throw new StackError("Icecast was asked for, but icecast2 and ezstream are not both installed");
  return found;
}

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
  liveServer = process.env.LIVE_STREAM_SERVER,
  webDir,
  onProgress = () => {},
} = {}) {
  const chosen = {};
  for (const name of services.filter((service) => !portless.has(service))) {
    chosen[name] = await choosePort(host, ports[name], labels[name]);
  }
  // The live stream has a port of its own, so that either server can air it at the same address.
  if (services.includes("stream")) {
    chosen.live = await choosePort(host, ports.live, "live stream");
    chosen.liveStats = await choosePort(host, ports.liveStats, "live stream statistics");
  }
  const live = { found: liveServerFor(liveServer), burstBytes };
  const addresses = {
    projectId,
    firestoreHost: `${host}:${chosen.firestore ?? ports.firestore ?? 8080}`,
    authHost: `${host}:${chosen.auth ?? ports.auth ?? 9099}`,
    streamUrl: `http://${host}:${chosen.stream ?? ports.stream ?? 8000}`,
    liveUrl: `http://${host}:${chosen.live ?? ports.live ?? 8010}/live.mp3`,
    statsUrl: `http://${host}:${chosen.live ?? ports.live ?? 8010}/stats`,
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
    stream: async () => {
      // Encoded on a worker thread: the process stays free to answer Ctrl-C meanwhile.
      if (!media) await prepareAudio().done;
      media ??= loadMedia();
      const files = await startStream({ host, port: chosen.stream, burstBytes, media });
      try {
        const options = { host, port: chosen.live, burstBytes: live.burstBytes, media };
        const onAir = live.found
          ? await startIcecast({ ...options, statsPort: chosen.liveStats, liveFrames: media.liveFrames, found: live.found })
          : await startStream(options);
        addresses.statsUrl = onAir.statsUrl ?? `${onAir.url}/stats`;
        onProgress(`live stream: ${liveServerName()} at ${addresses.liveUrl}`);
        return { stop: () => Promise.all([onAir.stop(), files.stop()]) };
      } catch (error) {
        await files.stop();
        throw error;
      }
    },
    relay: () => startPushRelay({ host, port: chosen.relay, allowedOrigins: [addresses.appUrl] }),
    // The station's bridge keeps "playing now" in step with the live stream's song titles.
    bridge: () => startNowPlayingBridge({ ...addresses, liveUrl: addresses.liveUrl }),
    // The app raises the counters' shards; the station adds them into the counters.
    counters: () => startCountersTally(addresses),
    web: async () => {
      if (!builtDir) {
        onProgress("building the web app");
        builtDir = await buildWeb({
          env: appEnvFor({ ...addresses, authUrl: `http://${addresses.authHost}` }),
        });
      }
      // The demo content's episodes and pictures come from servers on this machine (the media
      // server, and the tests' own).
      const policy = contentSecurityPolicy({
        ...appEnvFor({ ...addresses, authUrl: `http://${addresses.authHost}` }),
        WEB_MEDIA_ORIGINS: process.env.WEB_MEDIA_ORIGINS ?? `http://${host}:*`,
      });
      return startWebServer({ host, port: chosen.web, dir: builtDir, contentSecurityPolicy: policy });
    },
  };

  const liveServerName = () => live.found?.version ?? builtinLiveServer;

  /** Sets the live server and burst that the next start of "stream" uses (the bench compares them). */
  function configureLive({ server, burstBytes: bytes }) {
    live.found = liveServerFor(server);
    live.burstBytes = bytes;
  }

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
  // The bridge listens to the stream and writes to Firestore, the tally reads and writes
  // Firestore: they come once those are up.
  const late = ["bridge", "counters"].filter((name) => services.includes(name));
  if (late.length > 0 && results.every((result) => result.status === "fulfilled")) {
    results.push(...(await Promise.allSettled(late.map(start))));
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
    get statsUrl() {
      return addresses.statsUrl;
    },
    appEnv: appEnvFor({ ...addresses, authUrl: `http://${addresses.authHost}` }),
    liveServer: liveServerName,
    configureLive,
    isRunning: (name) => Boolean(running[name]),
    bridgeStream: running.bridge?.liveUrl,
    start,
    stop,
    reseed,
    stopAll,
  };
}
