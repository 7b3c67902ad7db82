/*
 * Runs a small script in a child process that starts encoding into an empty cache, interrupts it,
 * and checks how it ended. A separate process is needed because the script exits on the signal.
 * Its exit code, printed lines and cache folder together show that the main thread could still
 * react while the worker was busy.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";

/**
 * Made absolute because a script passed with `-e` resolves relative imports from the working
 * directory.
 */
const audio = join(dirname(fileURLToPath(import.meta.url)), "audio.mjs");

// What `npm start` does on a fresh machine while the demo audio is encoded: waits for it, and
// stops on Ctrl-C.
const waiter = `
const { prepareAudio } = await import(${JSON.stringify(audio)});
process.on("SIGINT", () => { console.log("interrupted"); process.exit(130); });
const preparing = prepareAudio();
console.log("encoding");
await preparing.done;
console.log("done");
`;

describe("the demo audio", () => {
  it("is encoded off the main thread: Ctrl-C in the middle ends the process before the encoding does", async () => {
    const cache = mkdtempSync(join(tmpdir(), "lumera-audio-"));
    try {
      const child = spawn(process.execPath, ["--input-type=module", "-e", waiter], {
        env: { ...process.env, LUMERA_AUDIO_CACHE: cache },
        stdio: ["ignore", "pipe", "inherit"],
      });
      let output = "";
      const exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
      // By the time "encoding" is printed, the SIGINT handler is installed and the worker has been
      // created; an earlier signal could end the child without code 130.
      await new Promise((resolve) =>
        child.stdout.on("data", (part) => {
          output += part;
          if (output.includes("encoding")) resolve();
        }),
      );
      child.kill("SIGINT");
      assert.equal(await exited, 130);
      assert.equal(output, "encoding\ninterrupted\n");
      // Whatever was cut short is never taken for a finished file.
      const files = existsSync(cache) ? readdirSync(cache).filter((name) => name.endsWith(".mp3")) : [];
      // A complete cache holds six songs, the live loop and five episodes; partial files end in
      // `.tmp` and are not counted.
      assert.ok(files.length < 6, files.join(", "));
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });
});
