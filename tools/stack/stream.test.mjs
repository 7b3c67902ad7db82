/*
 * Runs the audio server in this process and checks what listeners receive over real HTTP
 * connections. Where live audio is measured, the server reads a clock variable that the test moves
 * by hand: advancing it makes audio due, the server's real 50 ms ticker sends it, and the test
 * polls until the bytes arrive. While the clock stands still no further audio falls due, so byte
 * counts can be compared with sums. The media is built once and shared by all the servers.
 */
import assert from "node:assert/strict";
import { get } from "node:http";
import { after, before, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { demoSongs } from "../seed/content.mjs";
import { icyBlock, icyMetaInt, loadMedia, startStream, streamTitle } from "./stream.mjs";

const media = loadMedia();

/** Connects to the live stream and collects what arrives. */
function listen(url, headers = {}) {
  const chunks = [];
  let request;
  const connected = new Promise((resolve, reject) => {
    request = get(url, { headers }, (response) => {
      // Reading starts as soon as the headers come, so no audio is missed; the promise resolves
      // then too, since a live response has no end to wait for.
      response.on("data", (chunk) => chunks.push(chunk));
      resolve(response);
    });
    request.on("error", reject);
  });
  return { connected, bytes: () => Buffer.concat(chunks), close: () => request.destroy() };
}

async function until(condition, what) {
  // A hundred tries 20 ms apart give up after about two seconds; a condition already true returns
  // without sleeping.
  for (let i = 0; i < 100; i++) {
    if (condition()) return;
    await sleep(20);
  }
  assert.fail(`timed out waiting for ${what}`);
}

describe("live stream", () => {
  let clock = 1_000_000;
  let server;
  before(async () => {
    server = await startStream({ media, burstBytes: 32 * 1024, now: () => clock });
  });
  after(() => server.stop());

  it("greets each listener with a burst from before the live edge, then the same live audio for all", async () => {
    const first = listen(server.liveUrl);
    const response = await first.connected;
    assert.equal(response.headers["content-type"], "audio/mpeg");
    assert.equal(response.headers["content-length"], undefined);
    await until(() => first.bytes().length >= 32 * 1024, "the first burst");
    const burst = first.bytes().length;
    // The burst is gathered in whole frames until it reaches 32768 bytes, so it overshoots by less
    // than one frame.
    assert.ok(burst < 32 * 1024 + 420, `burst of ${burst} bytes is about one frame over the setting`);

    // Two seconds make about 32000 bytes due to the first listener at the next tick; the second
    // joins at the new edge with a burst of its own.
    clock += 2000;
    const second = listen(server.liveUrl);
    await second.connected;
    await until(() => second.bytes().length >= 32 * 1024, "the second burst");
    await until(() => first.bytes().length >= burst + 30000, "two seconds of live audio");

    // Both are at the live edge now: the newest bytes of each are the same frames.
    const tail = (bytes) => bytes.subarray(bytes.length - 4000);
    assert.deepEqual(tail(first.bytes()), tail(second.bytes()));
    assert.ok(Math.abs(first.bytes().length - burst - 32000) < 420, "two seconds at 128 kbit/s");

    const stats = await (await fetch(`${server.url}/stats`)).json();
    const [one, two] = stats.connections.slice(-2);
    assert.deepEqual(
      [one.startedAt, one.bytesSent, one.burstBytes, two.startedAt, two.bytesSent],
      [clock - 2000, first.bytes().length, burst, clock, second.bytes().length],
    );
    assert.equal(stats.bytesPerSecond, 16000);
    first.close();
    second.close();
  });

  it("drops a listener that stops reading once a long backlog waits for it", async () => {
    // A limit of 1000 ms lets 16000 bytes queue. With no burst the listener starts at the live
    // edge and is sent nothing until the clock moves.
    const slow = await startStream({ media, burstBytes: 0, maxQueuedMs: 1000, now: () => clock });
    try {
      const listener = listen(slow.liveUrl);
      const response = await listener.connected;
      response.pause();
      // 600 seconds at 16000 bytes each come to 9.6 MB, written by one tick against the limit of
      // 16000 bytes.
      clock += 600_000; // ten minutes of audio at once: far more than the socket buffers hold
      const closed = new Promise((resolve) => response.on("close", resolve));
      response.resume();
      await closed;
      const [stats] = (await (await fetch(`${slow.url}/stats`)).json()).connections;
      assert.equal(stats.open, false);
    } finally {
      await slow.stop();
    }
  });
});

describe("episode files and pictures", () => {
  let server;
  before(async () => {
    server = await startStream({ media });
  });
  after(() => server.stop());

  it("answers byte ranges as a file server does", async () => {
    const url = `${server.url}/episodes/${server.episodeNames[0]}`;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Both ends of a range count, so 0-99 is 100 bytes. A suffix such as -50 means the last 50: in
    // a file of 1000 bytes it runs from 950 to 999. A start equal to the length lies past the last
    // byte and gets 416.
    const cases = [
      ["bytes=0-99", 206, `bytes 0-99/${whole.length}`, whole.subarray(0, 100)],
      ["bytes=100-", 206, `bytes 100-${whole.length - 1}/${whole.length}`, whole.subarray(100)],
      ["bytes=-50", 206, `bytes ${whole.length - 50}-${whole.length - 1}/${whole.length}`, whole.subarray(-50)],
      [`bytes=${whole.length}-`, 416, `bytes */${whole.length}`, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const response = await fetch(url, { headers: { range } });
      assert.equal(response.status, status, range);
      assert.equal(response.headers.get("content-range"), contentRange, range);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), body, range);
    }
  });

  it("serves what exists and nothing else", async () => {
    const picture = await fetch(`${server.url}/images/${server.imageNames[0]}`);
    assert.equal(picture.headers.get("content-type"), "image/png");
    assert.deepEqual([...Buffer.from(await picture.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
    // Names are looked up as keys in maps, not as paths on disk. The encoded slash stays encoded
    // in the pathname, so the second path is one unknown name; an empty name does not match the
    // route.
    for (const path of ["/episodes/nada.mp3", "/images/%2e%2e%2fstream.mjs", "/episodes/", "/"]) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 404, path);
    }
  });
});

describe("song titles in the live stream", () => {
  let clock = 5_000_000;
  let server;
  before(async () => {
    server = await startStream({ media, burstBytes: 0, now: () => clock, titleIntervalMs: 60_000 });
  });
  after(() => server.stop());

  it("are sent only to a listener that asks for them, every icy-metaint bytes, when the title changes", async () => {
    const { IcecastMetadataReader } = await import("icecast-metadata-js");
    const player = listen(server.liveUrl, { "Icy-MetaData": "1" });
    const browser = listen(server.liveUrl);
    const [withTitles, plain] = await Promise.all([player.connected, browser.connected]);
    assert.equal(withTitles.headers["icy-metaint"], String(icyMetaInt));
    assert.equal(plain.headers["icy-metaint"], undefined);

    // Four metadata blocks' worth of audio under the first song, then the clock passes a minute.
    clock += 4500;
    // 4.5 seconds bring about 72000 bytes of audio, past the 64068 awaited here; only the first of
    // the four blocks holds a title.
    await until(() => player.bytes().length > 4 * (icyMetaInt + 1) + 64, "four blocks of audio");
    // In steps, as a server drops a listener that a long backlog waits for.
    for (let step = 1; step <= 6; step++) {
      // Ten seconds are 160000 bytes, under the 480000 that the default 30000 ms lets queue; all
      // sixty at once would be 960000. The title changes in the sixth step, when the clock stands
      // 64.5 seconds after the server's start.
      clock += 10_000;
      await until(() => player.bytes().length > (4 + step * 10) * (icyMetaInt + 1), "ten seconds more of audio");
    }

    const titles = [];
    let audioBytes = 0;
    const reader = new IcecastMetadataReader({
      icyMetaInt,
      onMetadata: ({ metadata }) => titles.push(metadata.StreamTitle),
      onStream: ({ stream }) => {
        audioBytes += stream.length;
      },
    });
    reader.readAll(new Uint8Array(player.bytes()));
    // Of the 64 blocks sent, 62 are single zero bytes, which add no title here.
    assert.deepEqual(titles, [streamTitle(demoSongs[0]), streamTitle(demoSongs[1])]);
    assert.ok(audioBytes > 64 * icyMetaInt, `${audioBytes} bytes of audio`);
    assert.equal(plain.headers["content-type"], "audio/mpeg");
    assert.equal(browser.bytes().includes("StreamTitle="), false, "a browser's stream stays plain MP3");
    const stats = await (await fetch(`${server.url}/stats`)).json();
    assert.equal(stats.title, streamTitle(demoSongs[1]));
    player.close();
    browser.close();
  });

  it("block a title in UTF-8, padded to 16 bytes, and send an unchanged one as a single zero", () => {
    const block = icyBlock("Coral da Serra - Cantiga do Vale ção");
    // This text takes 53 bytes in UTF-8, ç and ã taking two each, so the length byte is 4 and the
    // block is 1 + 64 bytes, the last 11 of them zeros.
    assert.equal(block.length, 1 + block[0] * 16);
    assert.equal(block.subarray(1).toString("utf8").replace(/\0+$/, ""), "StreamTitle='Coral da Serra - Cantiga do Vale ção';");
    assert.deepEqual([...icyBlock(undefined)], [0]);
  });
});
