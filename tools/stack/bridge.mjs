// The now-playing bridge on the local stack: the station's own command (tools/station), run as a
// child process against the stack's live stream and Firestore emulator, as a station runs it.
import { startStationDaemon } from "./station_daemon.mjs";

export async function startNowPlayingBridge({ liveUrl, streamUrl, firestoreHost, projectId }) {
  // The demo station has one cover for every song.
  const args = ["bridge", "--stream", liveUrl, "--photo-url", `${streamUrl}/images/capa-manha.png`];
  // Its first line says it has loaded and knows where it writes.
  const daemon = await startStationDaemon("bridge", args, { firestoreHost, projectId, readyPrefix: "bridge:" });
  return { liveUrl, ...daemon };
}
