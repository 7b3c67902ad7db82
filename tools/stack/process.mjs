import { spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const children = new Set();
const services = new Set();
const tempDirs = new Set();
let closing = false;

/** Thrown by spawnService once the stack is being taken down: nothing new may start then. */
class ShuttingDown extends Error {
  constructor(name) {
    super(`${name}: not started, the stack is stopping`);
  }
}

/**
 * Starts a long-running child in its own process group so that stop() ends it and everything it
 * started, by the group's id. Output goes to `logFile` (or is dropped).
 */
export function spawnService(name, command, args, { env, cwd, logFile } = {}) {
  if (closing) throw new ShuttingDown(name);
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ["ignore", logFile ? "pipe" : "ignore", logFile ? "pipe" : "ignore"],
  });
  if (logFile) {
    const log = createWriteStream(logFile, { flags: "a" });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
  }
  let exited = false;
  const exit = new Promise((resolve) => {
    child.on("exit", (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
    child.on("error", (error) => {
      exited = true;
      resolve({ code: null, signal: null, error });
    });
  });
  children.add(child);

  async function stop(graceMs = 5000) {
    if (exited) return signalGroup(child.pid, "SIGKILL");
    signalGroup(child.pid, "SIGTERM");
    const timer = new Promise((resolve) => setTimeout(resolve, graceMs, "late").unref());
    if ((await Promise.race([exit, timer])) === "late") {
      signalGroup(child.pid, "SIGKILL");
      await exit;
    }
    // The leader may be gone while members of its group linger: end them too.
    signalGroup(child.pid, "SIGKILL");
  }

  const service = { name, pid: child.pid, exit, isAlive: () => !exited, stop };
  services.add(service);
  exit.then(() => {
    children.delete(child);
    services.delete(service);
  });
  return service;
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

/** A fresh folder under the temp folder, removed when the stack is taken down or this process ends. */
export function makeTempDir(prefix) {
  if (closing) throw new ShuttingDown(prefix);
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.add(dir);
  return dir;
}

/** Counts a path under the temp folder as this stack's own: removed like makeTempDir's folders. */
export function trackTemp(path) {
  tempDirs.add(path);
  return path;
}

/** Removes a folder made by makeTempDir (or a file), now. */
export function removeTemp(path) {
  tempDirs.delete(path);
  rmSync(path, { recursive: true, force: true });
}

/**
 * Keeps a folder made by makeTempDir after this process ends (a failed start's log, say) — unless
 * the stack is being taken down, when a start fails because it was interrupted.
 */
export function keepTemp(path) {
  if (!closing) tempDirs.delete(path);
}

/**
 * Ends every child this process started, whatever state start-up is in, and removes every temp
 * folder it made. From then on spawnService refuses, so a start-up still under way cannot leave
 * a new child behind.
 */
export async function stopEverything(graceMs = 5000) {
  closing = true;
  await Promise.all([...services].map((service) => service.stop(graceMs)));
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

/** Last resort when this process ends without stopEverything: kill every group and folder. */
process.on("exit", () => {
  for (const child of children) signalGroup(child.pid, "SIGKILL");
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});
