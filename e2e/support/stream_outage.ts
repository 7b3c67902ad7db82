// Takes the demo stream server away for a while and brings it back, as a station's server restart
// does; `during` runs while it is away.
import type { Stack } from "./fixtures";

export async function streamOutage(
  stack: Stack,
  awayMs: number,
  during: () => Promise<void> = async () => {},
): Promise<{ returnedAt: number }> {
  await stack.stopStream();
  const stoppedAt = Date.now();
  try {
    await during();
    const left = awayMs - (Date.now() - stoppedAt);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  } finally {
    await stack.startStream();
  }
  return { returnedAt: Date.now() };
}
