import type { Programme } from "@/records/programme";
import type { DocumentSnapshot, Store } from "@/platform/store";

// Play and download counters of the episodes and groups. Every counter is shared by all
// installations, and the store takes about one write a second on one document: a new episode
// that a thousand listeners start within a minute would queue their writes on the group's
// counter. So a count raises one of the counter's shards ("shards"/{0…19} beside it), picked at
// random, by the store's own raise by one; the station adds the shards into the counter's own
// fields (`npm run station -- counters`), which is what everyone else reads.
//
// The access rules let one installation raise a given counter once per 30 s, judged by the
// installation's mark beside the counter, which the raise stamps in the same write together with
// the shard it raised; a raise sooner than that is refused and not counted.

export const episodeStatsCollection = "podcast-stats";
export const groupStatsCollection = "podcast-group-stats";

/** A stored counter that is not a whole number (a text, a floating-point number, …). */
export class CounterValueError extends Error {
  constructor(collection: string, id: string, field: string, value: unknown) {
    super(`${collection}/${id} "${field}" holds ${JSON.stringify(value)}, not an integer`);
    this.name = "CounterValueError";
  }
}

/** The subcollection beside each counter that holds one mark per installation. */
export const raisesCollection = "raises";

/** The subcollection beside each counter that holds its shards, and how many it has. */
export const shardsCollection = "shards";
// The access rules name the same shards ("0" to "19"); README: "Sizing the shards".
export const shardCount = 20;

/** Where counts go, and on whose behalf: the installation's user id, undefined while signed out. */
export interface Counting {
  store: Store;
  installation: string | undefined;
  /** Which shard a count raises, 0 to `shardCount` - 1; at random unless a test says. */
  pickShard?: () => number;
}

/** A count made while signed out, which the store would refuse. */
export class NotSignedInError extends Error {
  constructor(collection: string, id: string, field: string) {
    super(`${collection}/${id} "${field}" not counted: not signed in`);
    this.name = "NotSignedInError";
  }
}

/** Counts a tap on an episode's play control: the episode first, then the group it belongs to. */
export async function incrementPlayStats(
  uid: string,
  group: Programme | undefined,
  counting: Counting,
): Promise<void> {
  await countStep(counting, episodeStatsCollection, uid, "played");
  if (group !== undefined && group.uid !== "") {
    await countStep(counting, groupStatsCollection, group.uid, "played");
  }
}

/** Counts a tap on an episode's download control; groups keep no download count. */
export async function incrementDownloadStats(uid: string, counting: Counting): Promise<void> {
  await countStep(counting, episodeStatsCollection, uid, "downloaded");
}

async function countStep(
  { store, installation, pickShard = randomShard }: Counting,
  collection: string,
  id: string,
  field: string,
) {
  if (installation === undefined) throw new NotSignedInError(collection, id, field);
  const snapshot = await store.getDocument(collection, id);
  // A stored value that is not a whole count fails the step before anything is written.
  if (snapshot.exists) nextCount(snapshot, collection, field);
  const shard = String(pickShard());
  await store.incrementField(`${collection}/${id}/${shardsCollection}`, shard, field, {
    collection: `${collection}/${id}/${raisesCollection}`,
    id: installation,
    with: { shard },
  });
}

function randomShard(): number {
  return Math.floor(Math.random() * shardCount);
}

function nextCount(snapshot: DocumentSnapshot, collection: string, field: string): number {
  const value = snapshot.data?.[field];
  if (value === undefined || value === null) return 1;
  const fail = () => new CounterValueError(collection, snapshot.id, field, value);
  if (typeof value !== "number" || !Number.isInteger(value)) throw fail();
  // A whole-valued float reads as the same JS number; the store's integer numerals tell them apart.
  const numeral = snapshot.integers === undefined ? String(value) : snapshot.integers[field];
  if (numeral === undefined) throw fail();
  const next = BigInt(numeral) + 1n;
  // Past 2^53 a JS number would be written back rounded, and counts would be lost.
  if (next > BigInt(Number.MAX_SAFE_INTEGER)) throw fail();
  return Number(next);
}
