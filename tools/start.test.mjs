// `npm start` stopped by Ctrl-C at several moments of its start-up, and once it is up: every time,
// no process it started survives, no port it took stays busy and no temp file or folder stays.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";
import { assertPortFree, freePort } from "./stack/net.mjs";

const start = join(dirname(fileURLToPath(import.meta.url)), "start.mjs");
/**
 * The variables start.mjs reads its ports from; each run sets them all, so it never falls back to
 * the default ports.
 */
const portNames = ["FIRESTORE_PORT", "AUTH_PORT", "STREAM_PORT", "LIVE_PORT", "LIVE_STATS_PORT", "PUSH_RELAY_PORT", "WEB_PORT"];

/** Processes whose environment carries `marker`: this run's, wherever they were reparented. */
function processesMarked(marker) {
  const found = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // A child inherits the marker with its environment, so it is found even after its parent has
      // gone. Reading as latin1 accepts any byte.
      if (readFileSync(`/proc/${entry}/environ`, "latin1").includes(marker)) {
        found.push(`${entry}: ${readFileSync(`/proc/${entry}/cmdline`, "latin1").replaceAll("\0", " ").trim()}`);
      }
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

/**
 * Polls until the list is empty or time runs out, and returns the last list either way: the
 * caller's assertion then shows what was left.
 */
async function eventually(read, { timeoutMs = 10000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value.length === 0 || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Runs `npm start`'s script, sends SIGINT once its output shows `line` (at once when null). */
async function interruptAt(line) {
  // Kept as NAME=value, the form in which /proc shows it, and unique to each run so that other
  // runs' processes don't match.
  const marker = `LUMERA_CTRL_C_TEST=${randomUUID()}`;
  const tmp = mkdtempSync(join(tmpdir(), "lumera-ctrl-c-"));
  const ports = Object.fromEntries(await Promise.all(portNames.map(async (name) => [name, String(await freePort())])));
  const child = spawn(process.execPath, [start], {
    env: { ...process.env, ...ports, TMPDIR: tmp, [marker.split("=")[0]]: marker.split("=")[1] },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // Listened for from the start and kept as a promise, because it is raced twice: before the
  // signal and after it.
  const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })));
  const reached = new Promise((resolve) => {
    if (line === null) return resolve();
    // Searches all the output so far, since a line may come split over two chunks. The listeners
    // stay on after the match, so the returned output also holds what is printed during the
    // shutdown.
    const look = (part) => {
      output += part;
      if (output.includes(line)) resolve();
    };
    child.stdout.on("data", look);
    child.stderr.on("data", look);
  });
  const outcome = await Promise.race([reached.then(() => "reached"), exited.then(() => "exited")]);
  assert.equal(outcome, "reached", `npm start ended before "${line}":\n${output}`);
  // Signals only this process, not its children: ending those is the work under test.
  child.kill("SIGINT");
  // Longer than the 30 s after which start.mjs forces its own exit, so a forced exit still counts
  // as ended and the checks below look for what it left.
  const ended = await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 45000, "late"))]);
  try {
    assert.notEqual(ended, "late", `npm start did not end within 45 s of SIGINT:\n${output}`);
    // Processes that were told to stop may take a moment to disappear, hence the polling.
    assert.deepEqual(await eventually(() => processesMarked(marker)), [], output);
    assert.deepEqual(readdirSync(tmp), [], "temp files left behind");
    for (const [name, port] of Object.entries(ports)) await assertPortFree("127.0.0.1", Number(port), name);
  } finally {
    // After a failed check, kills what survived, by the number before the colon ("1234: node …"
    // gives 1234), before its temp folder is removed.
    for (const leftover of processesMarked(marker)) process.kill(Number(leftover.split(":")[0]), "SIGKILL");
    rmSync(tmp, { recursive: true, force: true });
  }
  return output;
}

describe("Ctrl-C on npm start", () => {
  const moments = [
    ["at once", null],
    ["while the emulators boot and the build begins", "building the web app"],
    ["once the live stream is on air, mid-build", "live stream:"],
    ["while the demo content is written", "Firestore emulator up"],
  ];
  for (const [moment, line] of moments) {
    // Leaves room for start-up besides the 45 s wait for the exit and the 10 s wait for the
    // processes.
    it(`stops everything ${moment}`, { timeout: 120000 }, async () => {
      await interruptAt(line);
    });
  }

  it("stops everything once the station is up, build log included", { timeout: 300000 }, async () => {
    // This is the last line of the banner, printed only after the whole stack, web build included,
    // has started.
    const output = await interruptAt("Ctrl-C stops everything.");
    assert.match(output, /stopping…/);
  });
});
