// The live stream as stations run it: Debian's Icecast 2.4 on 127.0.0.1, with a config of its
// own in a temp folder, fed in real time by ezstream from the demo audio, one file per song of
// the demo programme. ezstream sends each song's "Artist - Title" through Icecast's admin
// metadata call when the song starts, so listeners that ask for ICY metadata get a new
// StreamTitle at every change.
//
// Icecast does not tell a listener's start time or burst, which the tests and the bench need to
// say how far behind live a player is; so the mount authenticates listeners against a small
// local HTTP endpoint (Icecast's "url" authentication) that notes each connection and accepts it.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import { join } from "node:path";
import { liveLoopSpec, mp3For, sampleRate, samplesPerFrame, splitFrames } from "./audio.mjs";
import { StackError, choosePort, waitForHttp } from "./net.mjs";
import { demoSongs } from "../seed/content.mjs";
import { failedStart, keepTemp, makeTempDir, removeTemp, spawnService, startAgainIfItDied } from "./process.mjs";
import { streamTitle } from "./stream.mjs";

const mount = "/live.mp3";
const bytesPerSecond = 128000 / 8;
const frameMs = (samplesPerFrame / sampleRate) * 1000;
const icecastDefaults = { burstBytes: 65536, queueBytes: 524288 };

function which(command) {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    const candidate = join(dir || ".", command);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * Icecast and ezstream where both are installed, with Icecast's version; null otherwise, or when
 * LIVE_STREAM_SERVER=builtin asks for the built-in demo server.
 */
export function findIcecast() {
  if (process.env.LIVE_STREAM_SERVER === "builtin") return null;
  const icecast = which("icecast2") ?? which("icecast");
  const ezstream = which("ezstream");
  if (!icecast || !ezstream) return null;
  let version = "Icecast";
  try {
    version = /Icecast \d+\.\d+/.exec(execFileSync(icecast, ["-v"], { encoding: "utf8" }))?.[0] ?? version;
  } catch {
    // an odd build that will not say: still usable
  }
  return { icecast, ezstream, version };
}

const xmlText = (value) =>
  String(value).replace(/[<>&"']/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]);

// Icecast refuses to run as root; it then switches to an unprivileged account: the one Debian's
// package made for it, else nobody.
function unprivilegedAccount() {
  if (process.getuid?.() !== 0) return null;
  for (const user of ["icecast2", "nobody"]) {
    try {
      const group = execFileSync("id", ["-gn", user], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      return { user, group };
    } catch {
      // no such account here
    }
  }
  throw new StackError("Icecast cannot run as root, and there is no icecast2 or nobody account to switch to");
}

function icecastConfig({ host, port, burstBytes, queueBytes, sourcePassword, adminPassword, logDir, listenerUrl, account }) {
  const shared = "/usr/share/icecast2";
  const changeOwner = account
    ? `<changeowner><user>${account.user}</user><group>${account.group}</group></changeowner>`
    : "";
  return `<icecast>
  <location>Radio Lumera FM (local)</location>
  <admin>local</admin>
  <hostname>${host}</hostname>
  <limits>
    <clients>200</clients>
    <sources>2</sources>
    <queue-size>${queueBytes}</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>${burstBytes > 0 ? 1 : 0}</burst-on-connect>
    <burst-size>${burstBytes}</burst-size>
  </limits>
  <authentication>
    <source-password>${xmlText(sourcePassword)}</source-password>
    <admin-user>admin</admin-user>
    <admin-password>${xmlText(adminPassword)}</admin-password>
  </authentication>
  <listen-socket><port>${port}</port><bind-address>${host}</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <mount type="normal">
    <mount-name>${mount}</mount-name>
    <charset>UTF-8</charset>
    <burst-size>${burstBytes}</burst-size>
    <authentication type="url">
      <option name="listener_add" value="${listenerUrl}" />
      <option name="listener_remove" value="${listenerUrl}" />
      <option name="auth_header" value="icecast-auth-user: 1" />
    </authentication>
  </mount>
  <fileserve>0</fileserve>
  <paths>
    <basedir>${logDir}</basedir>
    <logdir>${logDir}</logdir>
    <webroot>${existsSync(`${shared}/web`) ? `${shared}/web` : logDir}</webroot>
    <adminroot>${existsSync(`${shared}/admin`) ? `${shared}/admin` : logDir}</adminroot>
  </paths>
  <logging>
    <accesslog>-</accesslog>
    <errorlog>-</errorlog>
    <loglevel>2</loglevel>
  </logging>
  <security><chroot>0</chroot>${changeOwner}</security>
</icecast>
`;
}

function ezstreamConfig({ host, port, sourcePassword, playlistFile }) {
  return `<ezstream>
  <servers><server>
    <protocol>HTTP</protocol><hostname>${host}</hostname><port>${port}</port>
    <user>source</user><password>${xmlText(sourcePassword)}</password>
  </server></servers>
  <streams><stream>
    <mountpoint>${mount}</mountpoint><format>MP3</format>
    <stream_name>Radio Lumera FM (demo)</stream_name><stream_genre>Variedades</stream_genre>
    <stream_bitrate>128</stream_bitrate><stream_public>No</stream_public>
  </stream></streams>
  <intakes><intake><type>playlist</type><filename>${xmlText(playlistFile)}</filename></intake></intakes>
</ezstream>
`;
}

/**
 * Writes one MP3 file per song, each `framesPerSong` frames of the live loop, in a folder of its
 * own named so that the file name is the song's "Artist - Title" (which ezstream sends when a
 * file carries no tags). Returns the playlist, one path a line.
 */
function writeSongs(dir, { playlist, liveFrames, framesPerSong }) {
  const paths = playlist.map((song, index) => {
    const folder = join(dir, "songs", String(index + 1));
    mkdirSync(folder, { recursive: true });
    const frames = [];
    for (let i = 0; i < framesPerSong; i++) frames.push(liveFrames[(index * framesPerSong + i) % liveFrames.length]);
    const file = join(folder, `${streamTitle(song).replace(/[/\n]/g, " ")}.mp3`);
    writeFileSync(file, Buffer.concat(frames));
    return file;
  });
  return `${paths.join("\n")}\n`;
}

/**
 * Notes each listener Icecast announces (url authentication: listener_add / listener_remove) and
 * serves them as /stats, in the shape of the built-in demo server's. A connection's burst is what
 * Icecast had queued for it: the burst size once the source has run long enough.
 */
async function startListenerLog({ host, port, burstBytes, queueBytes, sourceStartedAt }) {
  const connections = [];
  const byClient = new Map();
  const server = createServer((request, response) => {
    const path = new URL(request.url, "http://x").pathname;
    if (request.method === "GET" && path === "/stats") {
      const at = Date.now();
      const listed = connections.map((connection) => ({
        ...connection,
        // Icecast sends at the live rate after the burst.
        bytesSent: connection.burstBytes + Math.round((((connection.endedAt ?? at) - connection.startedAt) / 1000) * bytesPerSecond),
      }));
      response.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
      return response.end(JSON.stringify({ now: at, server: "icecast", bytesPerSecond, frameMs, burstBytes, connections: listed }));
    }
    if (request.method !== "POST" || path !== "/listener") {
      response.writeHead(404);
      return response.end();
    }
    const parts = [];
    request.on("data", (part) => parts.push(part));
    request.on("end", () => {
      const form = new URLSearchParams(Buffer.concat(parts).toString("utf8"));
      const at = Date.now();
      const client = form.get("client");
      if (form.get("action") === "listener_add") {
        const started = sourceStartedAt();
        const queued = started === undefined ? 0 : ((at - started) / 1000) * bytesPerSecond;
        const connection = {
          id: connections.length + 1,
          path: form.get("mount") ?? mount,
          startedAt: at,
          burstBytes: Math.round(Math.min(burstBytes, queueBytes, queued)),
          open: true,
        };
        connections.push(connection);
        if (connections.length > 200) connections.shift();
        byClient.set(client, connection);
      } else if (form.get("action") === "listener_remove") {
        const connection = byClient.get(client);
        byClient.delete(client);
        if (connection) Object.assign(connection, { open: false, endedAt: at });
      }
      response.writeHead(200, { "icecast-auth-user": "1" });
      response.end();
    });
  });
  const chosen = await choosePort(host, port, "Icecast listener log");
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(chosen, host, resolve);
  });
  return {
    url: `http://${host}:${chosen}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function waitForMount(url, adminPassword, { isAlive, timeoutMs = 20000 }) {
  const deadline = Date.now() + timeoutMs;
  const authorization = `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}`;
  for (;;) {
    try {
      const response = await fetch(`${url}/admin/listmounts`, { headers: { authorization }, signal: AbortSignal.timeout(2000) });
      if ((await response.text()).includes(`mount="${mount}"`)) return;
    } catch {
      // not up yet
    }
    if (!isAlive()) throw new StackError(`Icecast or ezstream exited before ${mount} went live`);
    if (Date.now() > deadline) throw new StackError(`${mount} did not go live on Icecast within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts Icecast on host:port (a free one by default) and ezstream feeding it. `burstBytes` is
 * Icecast's burst-size (the bytes a new listener gets at once), `queueBytes` its queue-size.
 * `songSeconds` sets each song's length (a minute, or STREAM_TITLE_INTERVAL_MS, as on the built-in
 * demo server), as a loop of the demo audio. The listeners it has had
 * are served as JSON at `statsUrl`, on `statsPort` (a free one by default).
 */
export function startIcecast(options = {}) {
  return startAgainIfItDied(() => startIcecastOnce(options));
}

async function startIcecastOnce({
  host = "127.0.0.1",
  port,
  statsPort,
  burstBytes = Number(process.env.STREAM_BURST_BYTES ?? icecastDefaults.burstBytes),
  queueBytes = icecastDefaults.queueBytes,
  playlist = demoSongs,
  songSeconds = Number(process.env.STREAM_TITLE_INTERVAL_MS ?? 60000) / 1000,
  liveFrames = splitFrames(mp3For("live", liveLoopSpec)),
  found = findIcecast(),
} = {}) {
  if (!found) throw new StackError("Icecast and ezstream are not both installed");
  const chosen = await choosePort(host, port, "Icecast");
  const dir = makeTempDir("lumera-icecast-");
  // Icecast logs to its standard output, which lands in icecast.log here: the account it may
  // switch to need not write anywhere.
  const logDir = dir;
  const account = unprivilegedAccount();
  const sourcePassword = randomBytes(18).toString("base64url");
  const adminPassword = randomBytes(18).toString("base64url");
  const framesPerSong = Math.max(1, Math.round((songSeconds * 1000) / frameMs));
  const playlistFile = join(dir, "playlist.txt");
  writeFileSync(playlistFile, writeSongs(dir, { playlist, liveFrames, framesPerSong }));

  let sourceStartedAt;
  const listeners = await startListenerLog({ host, port: statsPort, burstBytes, queueBytes, sourceStartedAt: () => sourceStartedAt });
  const configFile = join(dir, "icecast.xml");
  writeFileSync(
    configFile,
    icecastConfig({ host, port: chosen, burstBytes, queueBytes, sourcePassword, adminPassword, logDir, listenerUrl: `${listeners.url}/listener`, account }),
    { mode: 0o600 },
  );
  const ezstreamFile = join(dir, "ezstream.xml");
  writeFileSync(ezstreamFile, ezstreamConfig({ host, port: chosen, sourcePassword, playlistFile }), { mode: 0o600 });

  const url = `http://${host}:${chosen}`;
  const started = [];
  const stop = async () => {
    await Promise.all(started.map((service) => service.stop()));
    await listeners.stop();
    removeTemp(dir);
  };
  try {
    const icecast = spawnService("icecast", found.icecast, ["-c", configFile], { cwd: dir, logFile: join(dir, "icecast.log") });
    started.push(icecast);
    await waitForHttp(`${url}/`, { timeoutMs: 20000, isAlive: icecast.isAlive, what: "Icecast" });
    // ezstream's names and titles are UTF-8; it reads them in the locale's charset.
    const ezstream = spawnService("ezstream", found.ezstream, ["-c", ezstreamFile], {
      cwd: dir,
      logFile: join(dir, "ezstream.log"),
      env: { LC_ALL: "C.UTF-8" },
    });
    started.push(ezstream);
    await waitForMount(url, adminPassword, { isAlive: () => icecast.isAlive() && ezstream.isAlive() });
    sourceStartedAt = Date.now();
  } catch (error) {
    const failure = await failedStart(new StackError(`${error.message} (logs in ${dir})`), started);
    await Promise.all(started.map((service) => service.stop()));
    await listeners.stop();
    keepTemp(dir);
    throw failure;
  }
  return {
    host,
    port: chosen,
    url,
    liveUrl: `${url}${mount}`,
    /** Its config, songs and logs; removed by stop(). */
    dir,
    statsUrl: `${listeners.url}/stats`,
    version: found.version,
    burstBytes,
    /** When the source began feeding: Icecast's queue (and so its burst) fills from then. */
    sourceStartedAt,
    stop,
  };
}
