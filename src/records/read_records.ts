import type { QueryDocument, QuerySpec, Store } from "@/platform/store";
import { createLogger, describeError } from "@/platform/log";

const logger = createLogger("records");

/**
 * One read of a list of station content: the documents that `spec` asks for, turned into records
 * and keyed by document id in the store's order. A document that breaks a record's rule is left
 * out and logged with its id and the rule, so that one bad document hides nothing else.
 */
export async function readRecords<T>(
  store: Store,
  collection: string,
  spec: QuerySpec,
  build: (document: QueryDocument) => T,
  listed: (record: T) => boolean,
): Promise<Map<string, T>> {
  const documents = await store.query(collection, spec);
  const records = new Map<string, T>();
  for (const document of documents) {
    let record: T;
    try {
      record = build(document);
    } catch (error) {
      logger.debug(`${collection}/${document.id} left out of its list: ${describeError(error)}`);
      continue;
    }
    if (listed(record)) records.set(document.id, record);
  }
  return records;
}

// The access rules refuse a read of an unpublished document, and of a missing one too (the rule
// has no fields to judge): either way the store has answered, and the record is not there.
const refusedCodes = new Set(["permission-denied", "not-found"]);

function isRefused(error: unknown): boolean {
  // By its code: under test runners the SDK's error class may come from another copy of the module.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && refusedCodes.has(code);
}

/**
 * Whether `value` can name a document: the store's ids are 1 to 1,500 bytes, hold no "/", and are
 * neither "." nor ".." nor of the reserved form "__…__". An address is checked before it is read.
 */
export function isDocumentId(value: unknown): value is string {
  if (typeof value !== "string" || value.length === 0 || value.includes("/")) return false;
  if (value === "." || value === ".." || /^__.*__$/.test(value)) return false;
  return new TextEncoder().encode(value).length <= 1500;
}

/**
 * One document of station content by its id, as its list would show it; null when the store holds
 * no such document, refuses it, or holds one its list leaves out (unpublished, or breaking a record
 * rule). A store that could not answer rejects, as a list read does.
 */
export async function readRecord<T>(
  store: Store,
  collection: string,
  id: string,
  build: (document: QueryDocument) => T,
  listed: (record: T) => boolean,
): Promise<T | null> {
  if (!isDocumentId(id)) return null;
  let snapshot;
  try {
    snapshot = await store.getDocument(collection, id);
  } catch (error) {
    if (isRefused(error)) return null;
    throw error;
  }
  if (!snapshot.exists || snapshot.data === undefined) return null;
  let record: T;
  try {
    record = build({ id: snapshot.id, data: snapshot.data, integers: snapshot.integers });
  } catch (error) {
    logger.debug(`${collection}/${id} not shown: ${describeError(error)}`);
    return null;
  }
  return listed(record) ? record : null;
}
