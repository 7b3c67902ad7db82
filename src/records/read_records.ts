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
