// The station's tally of the counters' shards on the local stack, every second, so that what the
// app counts shows in the counters' own fields at once.
import { startStationDaemon } from "./station_daemon.mjs";

export function startCountersTally({ firestoreHost, projectId }) {
  return startStationDaemon("counters", ["counters", "--every", "1"], { firestoreHost, projectId, readyPrefix: "counters:" });
}
