import { spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { StackError } from "./net.mjs";

const children = new Set();
const lastOutputChars = 4000;
const lastOutputLines = 12;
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
  // The end of its output is kept too, so that a start that fails can say why in its error: the
  // log file may be in a temp folder that is gone by the time someone reads the error.
  let lastOutput = "";
  if (logFile) {
    const log = createWriteStream(logFile, { flags: "a" });
    // Both pipes write into one file, which neither may close: it is closed once both are done.
    child.once("close", () => log.end());
    for (const stream of [child.stdout, child.stderr]) {
      stream.pipe(log, { end: false });
      stream.on("data", (chunk) => {
        lastOutput = (lastOutput + chunk).slice(-lastOutputChars);
      });
    }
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

  /** How it ended and the last lines it wrote, once it has ended. */
  async function ending() {
    const { code, signal, error } = await exit;
    const how = error ? error.message : signal ? `signal ${signal}` : `exit code ${code}`;
    const said = lastOutput.trim().split("\n").slice(-lastOutputLines).join("\n");
    return `${name} ended with ${how}${said ? `, after:\n${said}` : ""}`;
  }

  const service = { name, pid: child.pid, exit, isAlive: () => !exited, ending, stop };
  services.add(service);
  exit.then(() => {
    children.delete(child);
    services.delete(service);
  });
  return service;
}

/**
 * `error` of a start that failed, told how each of `services` that has ended ended. Marked
 * `exitedAtStart` when one of them had: see startAgainIfItDied.
 */
export async function failedStart(error, services) {
  const ended = services.filter((service) => !service.isAlive());
  if (ended.length === 0) return error;
  const endings = await Promise.all(ended.map((service) => service.ending()));
  const failure = new StackError(`${error.message}; ${endings.join("; ")}`);
  failure.exitedAtStart = true;
  return failure;
}

/**
 * Starts a service, and once more when a process of it died before it answered. Debian's Icecast
 * now and then crashes (SIGSEGV) at start, and a JVM can die for a port that one of its own
 * helper sockets took at random; a second start comes up. A failure of another kind, or a second
 * death, is reported as it is.
 */
export async function startAgainIfItDied(startOnce) {
  try {
    return await startOnce();
  } catch (error) {
    // Once the stack is stopping, its services end on purpose.
    if (!error.exitedAtStart || closing) throw error;
    console.warn(`${error.message}\nstarting it again`);
    return startOnce();
  }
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
