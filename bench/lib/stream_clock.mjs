// How far behind the station a player is. The live stream's server (the demo server itself, or
// the log of Icecast's listeners) reports, per connection, when it began and how many bytes of
// burst it sent first; after that it sends at the live rate. So
// the live edge, in seconds into a connection, is burst / rate + the time since it began, and a
// player at `currentTime` is that minus `currentTime` behind.

export async function streamStats(statsUrl) {
  const response = await fetch(statsUrl);
  return response.json();
}

/** The server's connection that a page's request started, matched by start time. */
export function connectionFor(stats, requestStartedAt, toleranceMs = 750) {
  let best;
  for (const connection of stats.connections) {
    if (!connection.path.startsWith("/live.mp3")) continue;
    const distance = Math.abs(connection.startedAt - requestStartedAt);
    if (distance <= toleranceMs && (!best || distance < best.distance)) best = { connection, distance };
  }
  return best?.connection;
}

export function behindLiveSeconds(connection, { at, currentTime }, bytesPerSecond) {
  const liveEdge = connection.burstBytes / bytesPerSecond + (at - connection.startedAt) / 1000;
  return liveEdge - currentTime;
}
