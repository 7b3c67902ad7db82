/*
 * Runs a stack of Firestore emulator, live stream and bridge, and checks the bridge from outside:
 * by the document it keeps current, and by the process list while the stack runs and after it
 * stops.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { adminFirestore } from "./admin.mjs";
import { startStack } from "./index.mjs";

const projectId = "demo-stack-bridge";

/** The bridge processes of this test's project that are alive. */
const bridges = () =>
  execFileSync("ps", ["-eo", "args"], { encoding: "utf8" })
    .split("\n")
    .filter((line) => line.includes("station/cli.mjs bridge") && line.includes(`--project ${projectId}`));

describe("the stack's now-playing bridge", () => {
  it("keeps playing-now on the live stream's song, and stops with the rest of the stack", async () => {
    // Set before the start, since startIcecast reads the song length from the environment when it
    // is called.
    process.env.STREAM_TITLE_INTERVAL_MS = "1000";
    const stack = await startStack({ services: ["firestore", "stream", "bridge"], projectId });
    try {
      assert.equal(bridges().length, 1);
      const playingNow = adminFirestore(stack).collection("info").doc("playing-now");
      const seen = new Set();
      // Repeats of a song don't grow the set, so only two different ones end the loop early; 100
      // pauses of 100 ms leave at least ten seconds for one-second songs to change.
      for (let i = 0; i < 100 && seen.size < 2; i++) {
        const data = (await playingNow.get()).data();
        if (data?.playing) seen.add(`${data.artist} - ${data.song}`);
        await sleep(100);
      }
      assert.ok(seen.size >= 2, `the document followed the stream: ${[...seen].join(", ")}`);
    } finally {
      delete process.env.STREAM_TITLE_INTERVAL_MS;
      await stack.stopAll();
    }
    assert.deepEqual(bridges(), []);
  });
});
