// Starts the local stack (or some of its services) in a supervisor process of its own and talks
// to it. The supervisor ends everything it started when this process goes away.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

export type ServiceName = "firestore" | "auth" | "stream" | "relay" | "web" | "bridge" | "counters";

export interface StackAddresses {
  services: ServiceName[];
  projectId: string;
  firestoreHost: string;
  authHost: string;
  /** The media server: /episodes/*.mp3, /images/*.png. */
  streamUrl: string;
  /** The live stream, …/live.mp3, on Icecast where installed. */
  liveUrl: string;
  /** What the live stream's server has sent to each listener, as JSON. */
  statsUrl: string;
  /** "Icecast 2.4" or "built-in demo server". */
  liveServer: string;
  relayUrl: string;
  appUrl: string;
  controlUrl: string;
  webDir?: string;
  appEnv: Record<string, string>;
}

export interface StackOptions {
  services: ServiceName[];
  projectId?: string;
  seed?: boolean;
  burstBytes?: number;
  /** "icecast" or "builtin"; by default Icecast where installed. */
  liveServer?: "icecast" | "builtin";
  /** The Firestore rules file; null for none (everything allowed). Default: the app's own. */
  rules?: string | null;
}

export interface StackProcess {
  addresses: StackAddresses;
  stop(): Promise<void>;
}

const supervisor = join(__dirname, "..", "..", "tools", "stack", "supervisor.mjs");

export function startStackProcess(options: StackOptions, timeoutMs = 240000): Promise<StackProcess> {
  const child = spawn(process.execPath, [supervisor, JSON.stringify(options)], {
    stdio: ["pipe", "pipe", "pipe"],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let errors = "";
  child.stderr?.on("data", (part: Buffer) => {
    errors += part.toString();
    if (process.env.STACK_VERBOSE) process.stderr.write(part);
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stopChild(child, exited);
      reject(new Error(`the local stack did not start within ${timeoutMs} ms:\n${errors}`));
    }, timeoutMs);
    let out = "";
    child.stdout?.on("data", (part: Buffer) => {
      out += part.toString();
      const line = out.split("\n").find((candidate) => candidate.startsWith("STACK_READY "));
      if (!line) return;
      clearTimeout(timer);
      const addresses = JSON.parse(line.slice("STACK_READY ".length)) as StackAddresses;
      resolve({ addresses, stop: () => stopChild(child, exited) });
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the local stack failed to start (exit ${code}):\n${errors.trim()}`));
    });
  });
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.stdin?.end();
  const late = await Promise.race([exited.then(() => false), sleep(20000).then(() => true)]);
  if (late && child.pid) {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref?.());

/** Asks a running supervisor to stop, start or reseed; resolves once it has. */
export async function controlStack(controlUrl: string, action: string): Promise<void> {
  const response = await fetch(`${controlUrl}/${action}`, { method: "POST" });
  if (!response.ok) throw new Error(`stack control ${action} failed: ${await response.text()}`);
}
