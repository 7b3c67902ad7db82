// Starts the whole local stack on free ports, seeded, with the web app exported for those ports
// and served; the returned function stops it all.
import { rmSync } from "node:fs";
import { startStackProcess } from "../../test/setup/stack_process";

export const stackEnvName = "LUMERA_E2E_STACK";

/**
 * The live stream's burst on connect in these tests: on Icecast (where installed) a burst a station
 * can run, over 128 KiB, so that even a player fed by its own `src` starts at once (with Icecast's
 * default 64 KiB it waits ~4 s for more), and short enough that a stream cut while playing is
 * noticed within ~10 s, once the burst has played out.
 */
export const e2eBurstBytes = Number(process.env.STREAM_BURST_BYTES ?? 160 * 1024);

export default async function globalSetup(): Promise<() => Promise<void>> {
  const began = Date.now();
  // Downloads give up after 4 s of silence instead of 30 s, so a stalled one fails within a test.
  process.env.EXPO_PUBLIC_DOWNLOAD_IDLE_TIMEOUT_MS ??= "4000";
  // The sleep timer's minutes last a second, so that "15 min" ends within a test.
  process.env.EXPO_PUBLIC_SLEEP_TIMER_MINUTE_MS ??= "1000";
  const stack = await startStackProcess({
    services: ["firestore", "auth", "stream", "relay", "web", "counters"],
    projectId: "demo-lumera",
    burstBytes: e2eBurstBytes,
  });
  process.env[stackEnvName] = JSON.stringify(stack.addresses);
  const { appUrl, liveServer, liveUrl } = stack.addresses;
  process.stdout.write(`local stack up in ${Date.now() - began} ms: app ${appUrl}, live stream: ${liveServer} at ${liveUrl}\n`);
  return async () => {
    await stack.stop();
    if (stack.addresses.webDir) rmSync(stack.addresses.webDir, { recursive: true, force: true });
  };
}
