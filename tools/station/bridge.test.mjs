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

// The bridge against the demo stream server, whose titles change every `titleIntervalMs`, and a
// Firestore emulator. Everything runs on the real clock with short settings.
const projectId = "demo-station-bridge";
const titleIntervalMs = 1500;
const media = loadMedia();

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
      log: (line) => lines.push(line),
    });
    try {
      await until(() => writes.length >= 3, "three songs");
      const songs = writes.map(({ artist, song }) => `${artist} - ${song}`);
      const expected = demoSongs.map(({ artist, song }) => `${artist} - ${song}`);
      // Once each, in the stream's order (a busy machine may make the bridge miss a short title).
      assert.equal(new Set(songs).size, songs.length, songs.join(", "));
      const order = songs.map((title) => expected.indexOf(title));
      assert.ok(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1])), songs.join(", "));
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
      const silent = writes.length;
      // The song kept is the last one heard: the last written, or one heard while that write was
      // under way, which the "playing" false write then carries instead.
      const kept = { ...writes.at(-1), playing: true };
      const keptIndex = expected.indexOf(`${kept.artist} - ${kept.song}`);
      const lastIndex = expected.indexOf(`${writes.at(-2).artist} - ${writes.at(-2).song}`);
      assert.ok(
        isDeepStrictEqual(kept, writes.at(-2)) || (keptIndex > lastIndex && kept.photo !== writes.at(-2).photo),
        `the last song is kept with playing false: ${JSON.stringify(writes.slice(-2))}`,
      );
      await sleep(1000);
      assert.equal(writes.length, silent, "nothing more is written while the stream is away");
      assert.ok(lines.some((line) => line.startsWith("stream lost")), lines.join("\n"));

      stream = await startStream({ media, titleIntervalMs, port: stream.port });
      await until(async () => (await document.read())?.playing === true, "the stream to come back");
      assert.equal(`${writes.at(-1).artist} - ${writes.at(-1).song}`, (await (await fetch(`${stream.url}/stats`)).json()).title);
    } finally {
      await bridge.stop();
      await stream.stop();
    }
  });

  it("does not write again what the document already says", async () => {
    stream = await startStream({ media, titleIntervalMs: 3_600_000 });
    const [{ artist, song }] = demoSongs;
    await document.write({ playing: true, song, artist });
    const writes = [];
    const bridge = await startBridge({
      streamUrl: stream.liveUrl,
      store: { read: () => document.read(), write: (doc) => (writes.push(doc), document.write(doc)) },
      log: () => {},
    });
    try {
      await until(async () => (await (await fetch(`${stream.url}/stats`)).json()).connections.length > 0, "the bridge to listen");
      await sleep(2500); // two metadata blocks' worth of audio
      await bridge.idle();
      assert.deepEqual(writes, []);
    } finally {
      await bridge.stop();
      await stream.stop();
    }
  });
});

describe("stream titles", () => {
  it("split into artist and song at the first ' - ', and fill a photo address safely", () => {
    const cases = [
      ["Banda Lumera - Luz do Amanhecer", { artist: "Banda Lumera", song: "Luz do Amanhecer" }],
      ["  Trio Norte -  Mar Aberto (ao vivo) - 2024 ", { artist: "Trio Norte", song: "Mar Aberto (ao vivo) - 2024" }],
      ["Vinheta da Lumera", { artist: "", song: "Vinheta da Lumera" }],
      ["AC-DC", { artist: "", song: "AC-DC" }],
      ["", undefined],
      ["   ", undefined],
    ];
    for (const [title, expected] of cases) assert.deepEqual(splitStreamTitle(title), expected, title);
    assert.equal(
      photoFor("https://art.example/{artist}/{song}.jpg?t={title}", { artist: "A/B", song: "../x?y=1#z" }),
      "https://art.example/A%2FB/..%2Fx%3Fy%3D1%23z.jpg?t=A%2FB%20-%20..%2Fx%3Fy%3D1%23z",
    );
  });
});
