import { readFileSync } from "node:fs";
import { createServer } from "node:net";

// Ports this process has handed out or been given. A service is told its port some seconds before
// it listens on it (a JVM boots slowly), and until then the port looks free: without this list a
// later freePort() could hand the same port to another service, and one of the two would die.
const claimed = new Set();

/**
 * Where free ports are drawn from: below the kernel's ephemeral range. The kernel readily gives a
 * port it just took back to the next bind(0) of any process, and it gives ports of that range to
 * outgoing connections, so a port found free there and told to a service may be taken before the
 * service listens. Drawn at random below it, two test processes starting at once rarely meet.
 */
const drawRange = (() => {
  const fallback = { low: 20000, high: 32767 };
  try {
    const [ephemeralLow] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/).map(Number);
    return ephemeralLow - 1 - fallback.low >= 1000 ? { low: fallback.low, high: ephemeralLow - 1 } : null;
  } catch {
    return fallback;
  }
})();

/** A TCP port on `host` that nothing listens on now, and that this process has not handed out. */
export async function freePort(host = "127.0.0.1") {
  for (;;) {
    const port = drawRange ? await drawnPort(host, drawRange) : await listenAndClose(host, 0);
    if (port !== null && !claimed.has(port)) {
      claimed.add(port);
      return port;
    }
  }
}

function drawnPort(host, { low, high }) {
  return listenAndClose(host, low + Math.floor(Math.random() * (high - low + 1)));
}

/** Listens on `port` (0: one the kernel picks) and closes again: the port, or null when busy. */
function listenAndClose(host, port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", (error) => (error.code === "EADDRINUSE" && port !== 0 ? resolve(null) : reject(error)));
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      server.close(() => resolve(bound));
    });
  });
}

/** Rejects with one readable line when something already listens on host:port. */
export function assertPortFree(host, port, what) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", (error) => {
      const reason = error.code === "EADDRINUSE" ? "is busy" : `cannot be opened (${error.code})`;
      reject(new StackError(`${what}: port ${port} on ${host} ${reason}; stop what uses it or choose another port`));
    });
    server.listen(port, host, () => server.close(() => resolve()));
  });
}

/** Polls an HTTP address until it answers (any status), or rejects after `timeoutMs`. */
export async function waitForHttp(url, { timeoutMs = 60000, isAlive = () => true, what = url } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      return;
    } catch {
      if (!isAlive()) throw new StackError(`${what} exited before it answered at ${url}`);
      if (Date.now() > deadline) throw new StackError(`${what} did not answer at ${url} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

/** An error whose message is the whole story: printed as one line, no stack. */
export class StackError extends Error {}

/** Resolves the port to use: the given one (checked free), else a free one. */
export async function choosePort(host, port, what) {
  if (port === undefined || port === null || port === 0) return freePort(host);
  await assertPortFree(host, port, what);
  claimed.add(Number(port));
  return port;
}
