import { spawn } from "node:child_process";
import { createWriteStream } from "node:fs";

/**
 * Starts a long-running child in its own process group so that stop() ends it and everything it
 * started, by the group's id. Output goes to `logFile` (or is dropped).
 */
export function spawnService(name, command, args, { env, cwd, logFile } = {}) {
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
  exit.then(() => children.delete(child));

  async function stop(graceMs = 5000) {
    if (exited) return;
    signalGroup(child.pid, "SIGTERM");
    const timer = new Promise((resolve) => setTimeout(resolve, graceMs, "late"));
    if ((await Promise.race([exit, timer])) === "late") {
      signalGroup(child.pid, "SIGKILL");
      await exit;
    }
    // The leader may be gone while members of its group linger: end them too.
    signalGroup(child.pid, "SIGKILL");
  }

  return { name, pid: child.pid, exit, isAlive: () => !exited, stop };
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

const children = new Set();

/** Last resort when this process dies abruptly: kill every group it started. */
process.on("exit", () => {
  for (const child of children) signalGroup(child.pid, "SIGKILL");
});
