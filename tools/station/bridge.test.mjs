/*
 * Tests the now-playing bridge from the network down to its parsers. The first suite joins it to a
 * demo stream and a Firestore emulator, and its tests share one document, so what one leaves there
 * is what the next finds. The second replaces the stream with a small scripted HTTP server and the
 * store with an array, to send headers, silences and title floods at will. The last two call the
 * ICY and title parsers directly. Tests that run a bridge poll with `until` for an observable
 * effect, then stop the bridge before its server.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { isDeepStrictEqual } from "node:util";
import { setTimeout as sleep } from "node:timers/promises";
import { demoSongs } from "../seed/content.mjs";
import { startFirestore } from "../stack/firestore.mjs";
import { loadMedia, startStream } from "../stack/stream.mjs";
import { firestorePlayingNow, startBridge } from "./bridge.mjs";
import { chooseTarget, firestoreFor } from "./target.mjs";
import { splitStreamTitle, photoFor } from "./stream_title.mjs";
import { createServer } from "node:http";
import { declaredCharset, icyReader, parseMetaInt, streamTitleOf } from "./icy.mjs";

/** A stream server run by the test: `answer(request, response)` for each connection. */
async function scriptedServer(answer) {
  // Gains an entry for each request received, so a test can count the bridge's reconnections.
  const connections = [];
  const server = createServer((request, response) => {
    connections.push(request);
    answer(request, response);
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun; hence the wait before the URL is built.
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/live`,
    connections,
    async stop() {
      // A scripted stream may never end its response, and `close` calls back only when no
      // connection is left, so open ones are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** One metadata block holding `text` (bytes or a UTF-8 text), as Icecast frames it. */
function block(text) {
  // Bytes are framed as given, so a test can send text in a charset other than UTF-8.
  const bytes = typeof text === "string" ? Buffer.from(text, "utf8") : Buffer.from(text);
  // The length byte counts units of 16 bytes, and zeros fill the last one. `StreamTitle='A - 1';`
  // has 20 bytes: 2 units, a 33-byte block with 12 zeros at its end. One byte holds at most 255
  // units, so `text` must stay within 4,080 bytes.
  const units = Math.ceil(bytes.length / 16);
  const framed = Buffer.alloc(1 + units * 16);
  framed[0] = units;
  bytes.copy(framed, 1);
  return framed;
}

/** A bridge against `url` whose writes and log lines the test reads, with short timings. */
async function bridgeOn(url, options = {}) {
  const writes = [];
  const lines = [];
  // `read` gives undefined, as for a store with no document yet. The silence limit of a minute
  // outlasts the 20 seconds `until` waits by default, so silence does not interfere. `options` is
  // spread last and can replace any of these settings.
  const bridge = await startBridge({
    streamUrl: url,
    store: { read: async () => undefined, write: async (doc) => void writes.push(doc) },
    silenceMs: 60_000,
    minBackoffMs: 50,
    maxBackoffMs: 100,
    log: (line) => lines.push(line),
    ...options,
  });
  // `lost` is a function because `lines` keeps growing: each call filters the log as it stands
  // then.
  return { bridge, writes, lines, lost: () => lines.filter((line) => line.startsWith("stream lost")) };
}

// The bridge against the demo stream server, whose titles change every `titleIntervalMs`, and a
// Firestore emulator. Everything runs on the real clock with short settings.
const projectId = "demo-station-bridge";
const titleIntervalMs = 1500;
const media = loadMedia();

/**
 * Polls about every 100 ms, taking a plain or a promised result. A condition that throws fails the
 * test at once, and one that never settles is not cut short, since the deadline is checked only
 * between polls.
 */
async function until(condition, what, timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await condition()) return;
    await sleep(100);
  }
  assert.fail(`timed out waiting for ${what}`);
}

describe("the now-playing bridge", () => {
  let firestore;
  let stream;
  let document;
  before(async () => {
    firestore = await startFirestore({ projectId });
    document = firestorePlayingNow(firestoreFor(chooseTarget({ emulator: firestore.hostPort, project: projectId }, {})));
  });
  // `firestore` is still undefined if the emulator failed to start; the `?.` keeps that first
  // error from being joined by a second one here.
  after(() => firestore?.stop());

  it("writes each title change once, says nothing plays when the stream is cut, and picks it up again", async () => {
    stream = await startStream({ media, titleIntervalMs });
    const writes = [];
    const lines = [];
    const bridge = await startBridge({
      streamUrl: stream.liveUrl,
      store: { read: () => document.read(), write: (doc) => (writes.push(doc), document.write(doc)) },
      photoUrl: `${stream.url}/images/capa.png?artista={artist}&musica={song}`,
      silenceMs: 1500,
      minBackoffMs: 200,
      maxBackoffMs: 400,
      minWriteIntervalMs: 100,
      log: (line) => lines.push(line),
    });
    try {
      await until(() => writes.length >= 3, "three songs");
      const songs = writes.map(({ artist, song }) => `${artist} - ${song}`);
      const expected = demoSongs.map(({ artist, song }) => `${artist} - ${song}`);
      // Once each, in the stream's order (a busy machine may make the bridge miss a short title).
      assert.equal(new Set(songs).size, songs.length, songs.join(", "));
      // Positions in the demo list must rise strictly: 1, 2, 4 passes with a title missed, while
      // 2, 1 fails, and so does a title not in the list, whose index is -1.
      const order = songs.map((title) => expected.indexOf(title));
      assert.ok(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1])), songs.join(", "));
      // The bridge may join after the first demo song, so the expected photo is built from the
      // song it heard first.
      const first = order[0];
      assert.ok(writes.every((write) => write.playing === true));
      assert.equal(
        writes[0].photo,
        `${stream.url}/images/capa.png?artista=${encodeURIComponent(demoSongs[first].artist)}&musica=${encodeURIComponent(demoSongs[first].song)}`,
      );
      // `writes` records a write as it starts, so the store may still be taking the latest one.
      await until(async () => isDeepStrictEqual(await document.read(), writes.at(-1)), "the store to hold the last write");

      await stream.stop();
      await until(async () => (await document.read())?.playing === false, '"playing" false after the cut');
      // Counted once the store says `playing` is false; the refused tries that follow must leave
      // this number unchanged.
      const silent = writes.length;
      // The song kept is the last one heard: the last written, or one heard while that write was
      // under way, which the "playing" false write then carries instead.
      const kept = { ...writes.at(-1), playing: true };
      // When the kept song differs from the last one written as playing, it must come later in the
      // demo list and carry a photo of its own, not the earlier song's.
      const keptIndex = expected.indexOf(`${kept.artist} - ${kept.song}`);
      const lastIndex = expected.indexOf(`${writes.at(-2).artist} - ${writes.at(-2).song}`);
      assert.ok(
        isDeepStrictEqual(kept, writes.at(-2)) || (keptIndex > lastIndex && kept.photo !== writes.at(-2).photo),
        `the last song is kept with playing false: ${JSON.stringify(writes.slice(-2))}`,
      );
      // Two more tries at the stream, refused, write nothing.
      const tries = lines.filter((line) => line.startsWith("stream lost")).length;
      await until(() => lines.filter((line) => line.startsWith("stream lost")).length >= tries + 2, "two more tries");
      // Waits for the bridge to settle before counting, so that a write under way is not
      // overlooked.
      await bridge.idle();
      assert.equal(writes.length, silent, "nothing more is written while the stream is away");

      // The same port is needed because the bridge goes on trying the address it was started with.
      // Reassigning `stream` also makes the `finally` block stop the new server.
      stream = await startStream({ media, titleIntervalMs, port: stream.port });
      await until(async () => (await document.read())?.playing === true, "the stream to come back");
      assert.equal(`${writes.at(-1).artist} - ${writes.at(-1).song}`, (await (await fetch(`${stream.url}/stats`)).json()).title);
    } finally {
      await bridge.stop();
      await stream.stop();
    }
  });

  it("does not write again what the document already says", async () => {
    // With an hour between titles, none changes during the test, so any write would be a repeat.
    stream = await startStream({ media, titleIntervalMs: 3_600_000 });
    const [{ artist, song }] = demoSongs;
    // Written before the bridge starts, and without a photo, since this bridge is given no
    // `photoUrl`: the document then matches what the stream will announce.
    await document.write({ playing: true, song, artist });
    const writes = [];
    const bridge = await startBridge({
      streamUrl: stream.liveUrl,
      store: { read: () => document.read(), write: (doc) => (writes.push(doc), document.write(doc)) },
      log: () => {},
    });
    try {
      // An empty `writes` proves something only once metadata has arrived; the second block shows
      // that a repeated title is not written either.
      await until(() => bridge.metadataBlocks() >= 2, "two metadata blocks");
      await bridge.idle();
      assert.deepEqual(writes, []);
    } finally {
      await bridge.stop();
      await stream.stop();
    }
  });
});

describe("the bridge against streams that misbehave", () => {
  // JavaScript's `Number` would turn "16e3" into 16000 and " " into 0, so these cases need a
  // stricter check than a conversion. The others are a fraction, zero, a negative, a word and a
  // number above the limit.
  for (const metaInt of ["1.5", "0", "-16", "16e3", "abc", "99999999", " "]) {
    it(`icy-metaint ${JSON.stringify(metaInt)} is a clear error and a new connection`, async () => {
      const server = await scriptedServer((_request, response) => {
        response.writeHead(200, { "Content-Type": "audio/mpeg", "icy-metaint": metaInt });
        // The response is left open, so the loss must come from the bridge refusing the header and
        // not from the stream ending.
        response.write(Buffer.alloc(4096, 0x55));
      });
      const { bridge, lost } = await bridgeOn(server.url);
      try {
        await until(() => lost().length >= 2, "two tries");
        assert.match(lost()[0], /is not a whole number from 1 to 65536/);
        assert.ok(server.connections.length >= 2);
      } finally {
        await bridge.stop();
        await server.stop();
      }
    });
  }

  it("a server that takes the connection and never answers is given up on and tried again", async () => {
    // The empty handler accepts the request and sends not even headers, so only `connectTimeoutMs`
    // can end the wait; its 300 ms appear in the log as 0.3 s.
    const server = await scriptedServer(() => {});
    const { bridge, lost } = await bridgeOn(server.url, { connectTimeoutMs: 300 });
    try {
      await until(() => lost().length >= 2, "two tries", 10_000);
      assert.match(lost()[0], /no answer in 0\.3 s/);
    } finally {
      await bridge.stop();
      await server.stop();
    }
  });

  it("fifty title changes a second write at most once per interval, the latest title last", async () => {
    let sent = 0;
    const metaInt = 64;
    const server = await scriptedServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "audio/mpeg", "icy-metaint": String(metaInt) });
      const timer = setInterval(() => {
        sent += 1;
        response.write(Buffer.concat([Buffer.alloc(metaInt, 0x55), block(`StreamTitle='Banda ${sent} - Canção ${sent}';`)]));
      }, 20);
      // Without this the timer would go on writing to a closed response and keep the process
      // alive.
      response.on("close", () => clearInterval(timer));
    });
    const { bridge, writes } = await bridgeOn(server.url, { minWriteIntervalMs: 1000 });
    try {
      const began = Date.now();
      await until(() => bridge.metadataBlocks() >= 100, "a hundred titles");
      const elapsedMs = Date.now() - began;
      await bridge.idle();
      // A hundred blocks 20 ms apart take about two seconds. If 2,100 ms were measured, the limit
      // would be 2 + 3 = 5 writes; the extra 2 leave room for the first write and for one finished
      // during `idle`, which the measured time leaves out.
      assert.ok(writes.length <= 2 + Math.ceil(elapsedMs / 1000), `${writes.length} writes in ${elapsedMs} ms`);
      assert.ok(writes.every((write, i) => i === 0 || write.song !== writes[i - 1].song));
    } finally {
      await bridge.stop();
      await server.stop();
    }
  });

  it("a title the station sends in Latin-1 reads as it was meant", async () => {
    const server = await scriptedServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "audio/mpeg", "icy-metaint": "16" });
      // In Latin-1 "ç" and "ã" are single bytes that do not form valid UTF-8 here, and the header
      // declares no charset, so the reader has to find the right decoding itself.
      response.write(Buffer.concat([Buffer.alloc(16), block(Buffer.from("StreamTitle='Trio Norte - Canção';", "latin1"))]));
    });
    const { bridge, writes } = await bridgeOn(server.url);
    try {
      await until(() => writes.length >= 1, "the title");
      assert.deepEqual(writes[0], { playing: true, artist: "Trio Norte", song: "Canção" });
    } finally {
      await bridge.stop();
      await server.stop();
    }
  });
});

describe("ICY metadata as Icecast writes it", () => {
  it("takes only whole metadata intervals up to 65536", () => {
    assert.equal(parseMetaInt("16000"), 16000);
    assert.equal(parseMetaInt(" 8192 "), 8192);
    assert.equal(parseMetaInt("65536"), 65536);
    // "0x10" and "+16" would pass a plain `Number` conversion as 16; only decimal digits, with
    // spaces around them at most, are accepted.
    for (const bad of [null, "", "1.5", "0", "65537", "0x10", "+16", "16 16"]) assert.throws(() => parseMetaInt(bad), /icy-metaint/, String(bad));
  });

  it("reads StreamTitle up to the '; that ends its field, in the declared charset, Latin-1 if not UTF-8", () => {
    const latin1 = (text) => Buffer.from(text, "latin1");
    // Each case holds the metadata, the declared charset and the expected title. An empty title
    // gives "", while a missing or unterminated field gives undefined. A following `StreamUrl`
    // ends the title, but a second `StreamTitle` is read as part of it.
    const cases = [
      ["StreamTitle='Banda Lumera - Luz';", undefined, "Banda Lumera - Luz"],
      ["StreamTitle='Banda - Luz';StreamUrl='https://lumera.example/';", undefined, "Banda - Luz"],
      // A title may itself hold ' and '; : Icecast does not escape them.
      ["StreamTitle='Rock';n roll - It's';", undefined, "Rock';n roll - It's"],
      ["StreamTitle='Banda - Luz';StreamTitle='Falso - Hino';", undefined, "Banda - Luz';StreamTitle='Falso - Hino"],
      ["StreamTitle='A - B';StreamUrl='x';", undefined, "A - B"],
      ["StreamTitle='';", undefined, ""],
      ["StreamUrl='x';", undefined, undefined],
      ["StreamTitle='sem fim", undefined, undefined],
      [latin1("StreamTitle='Trio - Canção';"), undefined, "Trio - Canção"],
      [latin1("StreamTitle='Trio - Canção';"), "windows-1252", "Trio - Canção"],
      [Buffer.from("StreamTitle='Trio - Canção';", "utf8"), "utf-8", "Trio - Canção"],
    ];
    for (const [text, charset, title] of cases) {
      // The seven zero bytes imitate a block's padding, which must not end up in the title.
      const bytes = Buffer.concat([typeof text === "string" ? Buffer.from(text) : text, Buffer.alloc(7)]);
      assert.equal(streamTitleOf(bytes, charset), title, String(text));
    }
    assert.equal(declaredCharset("audio/mpeg; charset=ISO-8859-1"), "ISO-8859-1");
    assert.equal(declaredCharset("audio/mpeg"), undefined);
  });

  it("finds each block whatever the chunks the network cuts the stream into", () => {
    // The lone zero byte is an empty block: it counts as a block but brings no title. The final 4
    // audio bytes fall short of the interval of 10, so no length byte is expected after them.
    const stream = Buffer.concat([
      Buffer.alloc(10, 1),
      block("StreamTitle='A - 1';"),
      Buffer.alloc(10, 2),
      Buffer.alloc(1),
      Buffer.alloc(10, 3),
      block("StreamTitle='B - 2';StreamUrl='u';"),
      Buffer.alloc(4, 4),
    ]);
    // Chunks of 1 byte split every block, while the full length delivers all three in one push.
    for (const size of [1, 3, 16, stream.length]) {
      const titles = [];
      let blocks = 0;
      // A new reader for each size, because it remembers its place in the stream between pushes.
      const reader = icyReader({ metaInt: 10, onTitle: (title) => titles.push(title), onBlock: () => (blocks += 1) });
      for (let at = 0; at < stream.length; at += size) reader.push(stream.subarray(at, at + size));
      assert.deepEqual(titles, ["A - 1", "B - 2"], `chunks of ${size}`);
      assert.equal(blocks, 3);
    }
  });
});

describe("stream titles", () => {
  it("split into artist and song at the first ' - ', and fill a photo address safely", () => {
    // The separator needs its spaces, so "AC-DC" is all song, and a later " - " stays in the song.
    // Blank titles give undefined, not an empty pair.
    const cases = [
      ["Banda Lumera - Luz do Amanhecer", { artist: "Banda Lumera", song: "Luz do Amanhecer" }],
      ["  Trio Norte -  Mar Aberto (ao vivo) - 2024 ", { artist: "Trio Norte", song: "Mar Aberto (ao vivo) - 2024" }],
      ["Vinheta da Lumera", { artist: "", song: "Vinheta da Lumera" }],
      ["AC-DC", { artist: "", song: "AC-DC" }],
      ["", undefined],
      ["   ", undefined],
    ];
    for (const [title, expected] of cases) assert.deepEqual(splitStreamTitle(title), expected, title);
    // Each value is percent-encoded before it goes in, so the slash in "A/B" becomes %2F and adds
    // no path segment, and the song's "?" and "#" start no query or fragment. `{title}` is artist
    // and song joined again by " - ".
    assert.equal(
      photoFor("https://art.example/{artist}/{song}.jpg?t={title}", { artist: "A/B", song: "../x?y=1#z" }),
      "https://art.example/A%2FB/..%2Fx%3Fy%3D1%23z.jpg?t=A%2FB%20-%20..%2Fx%3Fy%3D1%23z",
    );
  });
});
