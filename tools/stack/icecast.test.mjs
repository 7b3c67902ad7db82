import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { describe, it } from "node:test";
import { dyingProgram } from "./dying_program.mjs";
import { findIcecast, startIcecast } from "./icecast.mjs";
import { assertPortFree } from "./net.mjs";
import { demoSongs } from "../seed/content.mjs";
import { streamTitle } from "./stream.mjs";

const skip = findIcecast() ? false : "icecast2 and ezstream are not installed";
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listens as a player that asks for ICY metadata does, and calls `onTitle` with each StreamTitle
 * the server interleaves (every `icy-metaint` bytes of audio a length byte, then the text).
 */
function listenForTitles(url, onTitle) {
  return new Promise((resolve, reject) => {
    const call = request(url, { headers: { "Icy-MetaData": "1" } }, (response) => {
      const metaint = Number(response.headers["icy-metaint"]);
      if (!metaint) return reject(new Error(`no icy-metaint in ${JSON.stringify(response.headers)}`));
      let audioLeft = metaint;
      let metaLeft = -1;
      let meta = [];
      response.on("data", (chunk) => {
        let at = 0;
        while (at < chunk.length) {
          if (audioLeft > 0) {
            const take = Math.min(audioLeft, chunk.length - at);
            audioLeft -= take;
            at += take;
          } else if (metaLeft === -1) {
            metaLeft = chunk[at++] * 16;
            meta = [];
            if (metaLeft === 0) [metaLeft, audioLeft] = [-1, metaint];
          } else {
            const take = Math.min(metaLeft, chunk.length - at);
            meta.push(chunk.subarray(at, at + take));
            at += take;
            metaLeft -= take;
            if (metaLeft === 0) {
              const text = Buffer.concat(meta).toString("utf8").replace(/\0+$/, "");
              const title = /StreamTitle='(.*?)';/.exec(text)?.[1];
              if (title !== undefined) onTitle(title);
              [metaLeft, audioLeft] = [-1, metaint];
            }
          }
        }
      });
      resolve({ close: () => call.destroy() });
    });
    call.on("error", reject);
    call.end();
  });
}

/** Bytes a plain listener receives within its first `ms`. */
async function bytesWithin(url, ms) {
  const response = await fetch(url);
  const reader = response.body.getReader();
  const began = Date.now();
  let bytes = 0;
  const stop = sleep(ms).then(() => reader.cancel());
  for (;;) {
    const { value, done } = await reader.read().catch(() => ({ done: true }));
    if (done) break;
    if (Date.now() - began <= ms) bytes += value.length;
  }
  await stop;
  return bytes;
}

describe("Icecast in the local stack", { skip }, () => {
  it("sends each demo song's \"Artist - Title\" as the ICY StreamTitle, and a new one when the song changes", async () => {
    const playlist = [...demoSongs.slice(0, 3), { artist: "Coral da Vila", song: "Canção do Rio" }];
    const icecast = await startIcecast({ playlist, songSeconds: 1.5, burstBytes: 8192 });
    try {
      const expected = playlist.map(streamTitle);
      const changes = [];
      const listener = await listenForTitles(icecast.liveUrl, (title) => {
        if (changes.at(-1) !== title) changes.push(title);
      });
      const deadline = Date.now() + 30000;
      while (changes.length < expected.length + 1 && Date.now() < deadline) await sleep(200);
      listener.close();

      assert.ok(changes.length > expected.length, `titles seen: ${JSON.stringify(changes)}`);
      // Each title is one of the programme's, in its order, and the programme loops.
      const first = expected.indexOf(changes[0]);
      assert.notEqual(first, -1, `unknown title ${changes[0]}`);
      assert.deepEqual(
        changes,
        changes.map((_, index) => expected[(first + index) % expected.length]),
      );
      assert.ok(changes.includes("Coral da Vila - Canção do Rio"), "accented titles arrive as UTF-8");
    } finally {
      await icecast.stop();
    }
  });

  it("gives a new listener Icecast's burst-size at once, then the live rate, and logs the connection", async () => {
    const small = 16 * 1024;
    const large = 80 * 1024;
    const [a, b] = await Promise.all([startIcecast({ burstBytes: small }), startIcecast({ burstBytes: large })]);
    try {
      // The queue holds the burst once the source has fed that much, in real time.
      // (A busy machine may start one source a little late: a few seconds' margin.)
      await sleep(Math.ceil((large / 16000) * 1000) + 4000);
      const [fromSmall, fromLarge] = await Promise.all([bytesWithin(a.liveUrl, 1500), bytesWithin(b.liveUrl, 1500)]);
      // Measured side by side, both get their burst and then the same live rate: they differ by
      // the bursts' difference, give or take a block of Icecast's queue and the reads' timing.
      const difference = fromLarge - fromSmall;
      assert.ok(Math.abs(difference - (large - small)) <= 20 * 1024, `small ${fromSmall} B, large ${fromLarge} B`);

      await assert.doesNotReject(async () => {
        for (let tries = 0; ; tries++) {
          const stats = await (await fetch(b.statsUrl)).json();
          const [connection] = stats.connections;
          assert.equal(stats.burstBytes, large);
          assert.equal(connection.path, "/live.mp3");
          assert.equal(connection.burstBytes, large);
          if (!connection.open) return;
          if (tries > 50) throw new Error("the listener never left the log");
          await sleep(100);
        }
      });
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });

  it("an Icecast that exits at start is started once more, and a second such exit is reported", async (t) => {
    const found = findIcecast();
    const bin = mkdtempSync(join(tmpdir(), "lumera-icecast-bin-"));
    t.after(() => rmSync(bin, { recursive: true, force: true }));
    // A start that failed keeps its folder for its logs; this test's are removed.
    const keptFolders = [];
    const keptFrom = (message) => keptFolders.push(/\(logs in (\S+)\)/.exec(message)?.[1]);
    t.mock.method(console, "warn", keptFrom);
    t.after(() => keptFolders.forEach((dir) => dir && rmSync(dir, { recursive: true, force: true })));
    // Exits at once the first `exits` times it is started, then is the real Icecast.
    const flakyIcecast = (exits) => ({ ...found, icecast: dyingProgram(bin, found.icecast, exits) });

    const icecast = await startIcecast({ found: flakyIcecast(1) });
    try {
      const response = await fetch(icecast.liveUrl);
      assert.equal(response.status, 200);
      await response.body.cancel();
    } finally {
      await icecast.stop();
    }
    await assert.rejects(startIcecast({ found: flakyIcecast(2) }), (error) => {
      keptFrom(error.message);
      return /Icecast exited before it answered.*; icecast ended with exit code 1/.test(error.message);
    });
    assert.equal(keptFolders.length, 3);
  });

  it("stops without leaving a port or a folder, and starts again on the same port", async () => {
    const first = await startIcecast();
    const { port, dir } = first;
    await first.stop();
    assert.equal(existsSync(dir), false);
    await assertPortFree("127.0.0.1", port, "Icecast");

    const again = await startIcecast({ port });
    try {
      assert.notEqual(again.dir, dir);
      const response = await fetch(again.liveUrl);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get("content-type"), "audio/mpeg");
      await response.body.cancel();
    } finally {
      await again.stop();
    }
  });
});
