// The station's tally of the play and download counters. The app raises one shard of a counter
// ("podcast-stats"/{id}/shards/{n}, "podcast-group-stats"/{id}/shards/{n}), since the store takes
// about one write a second on one document; this adds each counter's shards into its own
// "played" and "downloaded" fields, which is what anyone reading the counters reads, and removes
// the shards it added, in one transaction per counter: a raise made meanwhile either lands before
// the transaction reads its shard (and is added) or after it removed it (and starts it again).
import { storedIntegerFields } from "./target.mjs";

const counterCollections = ["podcast-stats", "podcast-group-stats"];
const counterFields = ["played", "downloaded"];

/** The counters that have shards to add, as document references. */
async function countersWithShards(firestore) {
  const shards = await firestore.collectionGroup("shards").select().get();
  const counters = new Map();
  for (const shard of shards.docs) {
    const counter = shard.ref.parent.parent;
    if (counter === null || !counterCollections.includes(counter.parent.path)) continue;
    counters.set(counter.path, counter);
  }
  return [...counters.values()];
}

/** Adds one counter's shards into it; gives what it added, or the reason it left it alone. */
async function tallyOne(firestore, counter) {
  return firestore.runTransaction(async (transaction) => {
    const [stored, shards] = await Promise.all([transaction.get(counter), transaction.get(counter.collection("shards"))]);
    const integers = stored.exists ? storedIntegerFields(stored) ?? {} : {};
    const added = {};
    for (const shard of shards.docs) {
      for (const [field, value] of Object.entries(shard.data())) {
        if (!counterFields.includes(field) || !Number.isSafeInteger(value)) {
          return { skipped: `shard ${shard.id} holds ${JSON.stringify(field)}: ${JSON.stringify(value)}` };
        }
        added[field] = (added[field] ?? 0) + value;
      }
    }
    const changes = {};
    for (const [field, sum] of Object.entries(added)) {
      const before = stored.get(field);
      // A counter that is not a whole count is the station's to mend; its shards wait meanwhile.
      if (before !== undefined && before !== null && integers[field] === undefined) {
        return { skipped: `"${field}" holds ${JSON.stringify(before)}, not an integer` };
      }
      const total = (before === undefined || before === null ? 0 : before) + sum;
      if (!Number.isSafeInteger(total)) return { skipped: `"${field}" would pass 2^53` };
      changes[field] = total;
    }
    if (Object.keys(changes).length > 0) transaction.set(counter, changes, { merge: true });
    for (const shard of shards.docs) transaction.delete(shard.ref);
    return { added };
  });
}

/** One tally of every counter; gives one line per counter that changed or was left alone. */
export async function tallyCounters(firestore) {
  const lines = [];
  for (const counter of await countersWithShards(firestore)) {
    const result = await tallyOne(firestore, counter);
    if (result.skipped) {
      lines.push(`counters: ${counter.path} left alone: ${result.skipped}`);
      continue;
    }
    const parts = Object.entries(result.added).map(([field, sum]) => `${field} +${sum}`);
    if (parts.length > 0) lines.push(`counters: ${counter.path} ${parts.join(", ")}`);
  }
  return lines;
}

/**
 * Tallies every `everyMs` until `stop()`; one failed round is logged and the next one tries
 * again, so a store that comes back is caught up with.
 */
export function tallyEvery(firestore, everyMs, { log, onRound = () => {} }) {
  let timer;
  let stopped = false;
  let round = Promise.resolve();
  const next = () => {
    if (stopped) return;
    round = tallyCounters(firestore)
      .then((lines) => lines.forEach((line) => log(line)))
      .catch((error) => log(`counters: this round failed (${error.message.split("\n")[0]}); trying again`))
      .finally(() => {
        onRound();
        if (!stopped) timer = setTimeout(next, everyMs);
      });
  };
  next();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await round;
    },
  };
}
