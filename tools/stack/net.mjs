import { createServer } from "node:net";

// Ports this process has handed out or been given. A service is told its port some seconds before
// it listens on it (a JVM boots slowly), and until then the port looks free: without this list a
// later freePort() could hand the same port to another service, and one of the two would die.
const claimed = new Set();

/** A TCP port on `host` that nothing listens on now, and that this process has not handed out. */
export async function freePort(host = "127.0.0.1") {
  for (;;) {
    const port = await unusedPort(host);
    if (!claimed.has(port)) {
      claimed.add(port);
      return port;
    }
  }
}

function unusedPort(host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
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
