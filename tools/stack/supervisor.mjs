// Runs a stack for a test harness in a process of its own. Its options come as one JSON argument;
// once everything is up it prints one line "STACK_READY <json>" with the addresses. It serves a
// small control endpoint (POST /stop/<service>, /start/<service>, /reseed, /live-burst/<bytes>) for
// fault and playback tests, and stops everything when its standard input closes (its parent ended)
// or on SIGTERM/SIGINT.
import { createServer } from "node:http";
import { StackError } from "./net.mjs";
import { allServices, builtinLiveServer, startStack } from "./index.mjs";
import { stopEverything } from "./process.mjs";

const options = JSON.parse(process.argv[2] ?? "{}");
let stack;
let stopping;

function shutdown(code) {
  stopping ??= (async () => {
    // Before the stack is up there is no handle yet: stopEverything reaches what has started.
    const stopped = Promise.resolve(stack?.stopAll()).finally(() => stopEverything());
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 15000))]);
    process.exit(code);
  })();
  return stopping;
}

process.stdin.on("end", () => shutdown(0));
process.stdin.on("error", () => shutdown(0));
process.stdin.resume();
process.on("SIGTERM", () => shutdown(0));
process.on("SIGINT", () => shutdown(0));

try {
  stack = await startStack({ ...options, onProgress: (line) => process.stderr.write(`[stack] ${line}\n`) });
} catch (error) {
  process.stderr.write(`${error instanceof StackError ? error.message : error.stack}\n`);
  await shutdown(1);
}

/**
 * Airs the live stream again, on the same server and address, with another burst on connect;
 * resolves once the server holds that much to send (Icecast's queue fills at the live rate).
 */
async function airLiveWithBurst(burstBytes) {
  stack.configureLive({ server: options.liveServer, burstBytes });
  await stack.stop("stream");
  await stack.start("stream");
  if (stack.liveServer() === builtinLiveServer) return;
  const filled = Math.ceil((burstBytes / 16000) * 1000) + 1000;
  await new Promise((resolve) => setTimeout(resolve, filled));
}

const control = createServer(async (request, response) => {
  const [, action, name] = new URL(request.url, "http://x").pathname.split("/");
  try {
    if (request.method !== "POST") throw new StackError("POST only");
    if (action === "reseed") await stack.reseed();
    else if (action === "live-burst" && /^\d+$/.test(name ?? "")) await airLiveWithBurst(Number(name));
    else if ((action === "stop" || action === "start") && allServices.includes(name)) await stack[action](name);
    else throw new StackError(`unknown control ${request.url}`);
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ ok: true }));
  } catch (error) {
    response.writeHead(error instanceof StackError ? 400 : 500, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ ok: false, error: String(error.message ?? error) }));
  }
});
control.listen(0, "127.0.0.1", () => {
  const { services, webDir, appEnv, projectId, firestoreHost, authHost, streamUrl, liveUrl, statsUrl, relayUrl, appUrl } = stack;
  const controlUrl = `http://127.0.0.1:${control.address().port}`;
  const liveServer = stack.liveServer();
  const ready = { services, webDir, appEnv, projectId, firestoreHost, authHost, streamUrl, liveUrl, statsUrl, liveServer, relayUrl, appUrl, controlUrl };
  process.stdout.write(`STACK_READY ${JSON.stringify(ready)}\n`);
});
