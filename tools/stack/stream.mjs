// The demo station's audio server: an endless live MP3 stream, Icecast style, episode files with
// byte ranges, and the song photos. A listener that asks for ICY metadata (`Icy-MetaData: 1`, as
// players and the now-playing bridge do, browsers never) also gets the song's title in the stream.
import { createServer } from "node:http";
import { demoSongs } from "../seed/content.mjs";
import { episodeSpecs, liveLoopSpec, mp3For, sampleRate, samplesPerFrame, splitFrames } from "./audio.mjs";
import { StackError, choosePort } from "./net.mjs";
import { images } from "./png.mjs";

const frameMs = (samplesPerFrame / sampleRate) * 1000;
const bytesPerSecond = 128000 / 8;
const tickMs = 50;
/** Icecast's own default: a metadata block after every 16000 bytes of audio. */
export const icyMetaInt = 16000;

/** The ICY title of a song, as a playout system names it: "Artista - Canção". */
export function streamTitle({ artist, song }) {
  return `${artist} - ${song}`;
}

/**
 * One ICY metadata block: a length byte (in 16-byte units), then `StreamTitle='…';` padded with
 * zeros. An unchanged title is sent as the single byte 0, as Icecast does.
 */
export function icyBlock(title) {
  if (title === undefined) return Buffer.alloc(1);
  const text = Buffer.from(`StreamTitle='${title}';`, "utf8").subarray(0, 255 * 16);
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

export function loadMedia() {
  const liveFrames = splitFrames(mp3For("live", liveLoopSpec));
  const episodes = new Map(Object.entries(episodeSpecs).map(([name, spec]) => [`${name}.mp3`, mp3For(name, spec)]));
  const pictures = new Map(Object.entries(images).map(([name, draw]) => [name, draw()]));
  return { liveFrames, episodes, pictures };
}

/**
 * Every listener hears the same live position: one clock-driven cursor runs over the looped
 * frames. A new connection first gets the last `burstBytes` before the live edge, then frames as
 * the clock reaches them. A listener that stops reading is dropped once `maxQueuedMs` of audio
 * waits for it, as a streaming server does.
 */
export async function startStream({
  host = "127.0.0.1",
  port,
  burstBytes = Number(process.env.STREAM_BURST_BYTES ?? 65536),
  maxQueuedMs = 30000,
  media = loadMedia(),
  now = () => Date.now(),
  songs = demoSongs,
  titleIntervalMs = Number(process.env.STREAM_TITLE_INTERVAL_MS ?? 60000),
} = {}) {
  const chosen = await choosePort(host, port, "demo stream");
  const { liveFrames, episodes, pictures } = media;
  // The clock starts one loop back, so that the very first listener already has a burst to get.
  const origin = now() - liveFrames.length * frameMs;
  const liveEdge = () => Math.floor((now() - origin) / frameMs);
  const frameAt = (index) => liveFrames[index % liveFrames.length];
  if (!(titleIntervalMs > 0)) throw new StackError(`demo stream: title interval ${titleIntervalMs} ms is no positive number`);
  const titlesFrom = now();
  const currentTitle = () => streamTitle(songs[Math.floor((now() - titlesFrom) / titleIntervalMs) % songs.length]);

  const listeners = new Set();
  const history = [];
  let nextId = 1;

  function burstStart(edge) {
    let index = edge;
    let bytes = 0;
    while (bytes < burstBytes && index > 0 && edge - index < liveFrames.length) {
      index--;
      bytes += frameAt(index).length;
    }
    return { index, bytes };
  }

  function send(listener, upTo) {
    const parts = [];
    for (let index = listener.next; index < upTo; index++) parts.push(frameAt(index));
    listener.next = upTo;
    if (parts.length === 0) return;
    const audio = Buffer.concat(parts);
    const chunk = listener.icy ? withMetadata(listener.icy, audio) : audio;
    listener.stats.bytesSent += chunk.length;
    listener.response.write(chunk);
    if (listener.response.writableLength > (maxQueuedMs / 1000) * bytesPerSecond) listener.response.destroy();
  }

  /** Puts a metadata block after every `icyMetaInt` bytes of audio the listener has had. */
  function withMetadata(icy, audio) {
    const parts = [];
    let offset = 0;
    while (audio.length - offset >= icy.untilBlock) {
      parts.push(audio.subarray(offset, offset + icy.untilBlock));
      offset += icy.untilBlock;
      const title = currentTitle();
      parts.push(icyBlock(title === icy.lastTitle ? undefined : title));
      icy.lastTitle = title;
      icy.untilBlock = icyMetaInt;
    }
    parts.push(audio.subarray(offset));
    icy.untilBlock -= audio.length - offset;
    return Buffer.concat(parts);
  }

  const ticker = setInterval(() => {
    const edge = liveEdge();
    for (const listener of listeners) send(listener, edge);
  }, tickMs);

  function live(request, response) {
    const wantsMetadata = request.headers["icy-metadata"] === "1";
    response.writeHead(200, {
      ...(wantsMetadata ? { "icy-metaint": String(icyMetaInt) } : {}),
      "Content-Type": "audio/mpeg",
      "Cache-Control": "no-cache, no-store",
      "Access-Control-Allow-Origin": "*",
      "icy-name": "Radio Lumera FM (demo)",
      "icy-genre": "Variedades",
      "icy-br": "128",
      "icy-pub": "0",
    });
    if (request.method === "HEAD") return response.end();
    response.flushHeaders();
    const edge = liveEdge();
    const burst = burstStart(edge);
    const stats = { id: nextId++, path: request.url, startedAt: now(), bytesSent: 0, burstBytes: burst.bytes, open: true };
    history.push(stats);
    if (history.length > 200) history.shift();
    const listener = { response, next: burst.index, stats };
    if (wantsMetadata) listener.icy = { untilBlock: icyMetaInt, lastTitle: undefined };
    listeners.add(listener);
    send(listener, edge);
    const close = () => {
      listeners.delete(listener);
      if (stats.open) {
        stats.open = false;
        stats.endedAt = now();
      }
    };
    response.on("close", close);
    response.on("error", close);
  }

  function file(request, response, bytes, type) {
    const headers = { "Content-Type": type, "Accept-Ranges": "bytes", "Access-Control-Allow-Origin": "*" };
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? "");
    if (!range || (range[1] === "" && range[2] === "")) {
      response.writeHead(200, { ...headers, "Content-Length": bytes.length });
      return response.end(request.method === "HEAD" ? undefined : bytes);
    }
    let start = range[1] === "" ? bytes.length - Number(range[2]) : Number(range[1]);
    let end = range[1] === "" || range[2] === "" ? bytes.length - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, bytes.length - 1);
    if (start > end || start >= bytes.length) {
      response.writeHead(416, { ...headers, "Content-Range": `bytes */${bytes.length}` });
      return response.end();
    }
    response.writeHead(206, {
      ...headers,
      "Content-Length": end - start + 1,
      "Content-Range": `bytes ${start}-${end}/${bytes.length}`,
    });
    response.end(request.method === "HEAD" ? undefined : bytes.subarray(start, end + 1));
  }

  const server = createServer((request, response) => {
    const path = new URL(request.url, "http://x").pathname;
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" });
      return response.end();
    }
    if (path === "/live.mp3") return live(request, response);
    if (path === "/stats") {
      response.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
      return response.end(JSON.stringify({ now: now(), bytesPerSecond, frameMs, burstBytes, title: currentTitle(), connections: history }));
    }
    const episode = /^\/episodes\/([^/]+)$/.exec(path);
    if (episode && episodes.has(episode[1])) return file(request, response, episodes.get(episode[1]), "audio/mpeg");
    const picture = /^\/images\/([^/]+)$/.exec(path);
    if (picture && pictures.has(picture[1])) return file(request, response, pictures.get(picture[1]), "image/png");
    response.writeHead(404, { "Content-Type": "text/plain" });
    response.end("not found\n");
  });

  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(chosen, host, resolve);
  });
  const url = `http://${host}:${chosen}`;
  return {
    host,
    port: chosen,
    url,
    liveUrl: `${url}/live.mp3`,
    episodeNames: [...episodes.keys()],
    imageNames: [...pictures.keys()],
    stop() {
      clearInterval(ticker);
      for (const listener of listeners) listener.response.destroy();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
