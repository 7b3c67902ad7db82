import assert from "node:assert/strict";
import { test } from "node:test";
import { behindLiveSeconds, connectionFor } from "./stream_clock.mjs";

const stats = {
  connections: [
    { id: 1, path: "/live.mp3", startedAt: 10_000, burstBytes: 65_536 },
    { id: 2, path: "/episodes/a.mp3", startedAt: 20_010, burstBytes: 0 },
    { id: 3, path: "/live.mp3", startedAt: 20_400, burstBytes: 65_536 },
  ],
};

test("a request is matched to the live connection nearest in time, never to an episode", () => {
  assert.equal(connectionFor(stats, 20_000)?.id, 3);
  assert.equal(connectionFor(stats, 10_100)?.id, 1);
  assert.equal(connectionFor(stats, 15_000), undefined);
});

test("a player that started with the burst and kept up is the burst's length behind", () => {
  const connection = stats.connections[0];
  // 2 s after connecting, a player that has played 2 s is still the 4.096 s burst behind.
  assert.equal(behindLiveSeconds(connection, { at: 12_000, currentTime: 2 }, 16_000), 4.096);
  // A player that sat paused for 10 s of those 12 is 10 s further behind.
  assert.equal(behindLiveSeconds(connection, { at: 22_000, currentTime: 2 }, 16_000), 14.096);
});
