import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Programme } from "@/records/programme";
import { readEpisodes } from "@/screens/programme_page";
import { readNews } from "@/screens/tabs/news_tab";
import { readProgrammes } from "@/screens/tabs/programmes_tab";
import type { QuerySpec, Store } from "@/platform/store";

// The emulator answers any query, while the real project refuses a filtered and ordered one that
// has no composite index: every query the app makes must find its index in firestore.indexes.json.

const asked: { collection: string; spec: QuerySpec }[] = [];
const recordingStore = {
  async query(collection, spec) {
    asked.push({ collection, spec });
    return [];
  },
} as Partial<Store> as Store;

interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: { fieldPath: string; order: "ASCENDING" | "DESCENDING" }[];
}

const indexes = (
  JSON.parse(readFileSync(join(__dirname, "..", "..", "firestore.indexes.json"), "utf8")) as { indexes: Index[] }
).indexes;

/** Equality fields first, in any order, then the ordering field in its direction. */
function serves(index: Index, collection: string, spec: QuerySpec): boolean {
  const equalities = (spec.where ?? []).map((filter) => filter.field);
  const order = spec.orderBy.direction === "asc" ? "ASCENDING" : "DESCENDING";
  const last = index.fields[index.fields.length - 1];
  const leading = index.fields.slice(0, -1).map((field) => field.fieldPath);
  return (
    index.collectionGroup === collection &&
    index.queryScope === "COLLECTION" &&
    last.fieldPath === spec.orderBy.field &&
    last.order === order &&
    leading.length === equalities.length &&
    equalities.every((field) => leading.includes(field))
  );
}

test("every list query of the app has its composite index, and no index is left unused", async () => {
  await readNews(recordingStore);
  await readProgrammes(recordingStore);
  await readEpisodes(new Programme("g1"), recordingStore);
  expect(asked.map(({ collection }) => collection)).toEqual(["news", "podcast-groups", "podcasts"]);
  for (const { collection, spec } of asked) {
    expect(indexes.filter((index) => serves(index, collection, spec))).toHaveLength(1);
  }
  expect(indexes).toHaveLength(asked.length);
});
