// The cloud document store, as the app uses it: documents by collection and id, one-time reads,
// whole-document sets, field updates, simple queries, a watch of one document, and transactions.

/** A document's fields: text keys; values as the store gives them (text, numbers, booleans, …). */
export type DocumentData = Record<string, unknown>;

/**
 * The exact decimal numerals of the top-level fields that the store holds as 64-bit integers.
 * The numbers in a field map lose digits past 2^53 and look the same whether the store held an
 * integer or a floating-point number; this tells the two apart. Undefined when the adapter cannot.
 */
export type IntegerFields = Readonly<Record<string, string>>;

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  /** The field map; undefined when the document does not exist. */
  data: DocumentData | undefined;
  integers?: IntegerFields;
}

export interface QueryDocument {
  id: string;
  data: DocumentData;
  integers?: IntegerFields;
}

/** Where a document stands: its collection's path ("a" or "a/id/b") and its id. */
export interface DocumentPath {
  collection: string;
  id: string;
}

/** A document that a raise stamps, and fields of its own written with the stamp. */
export interface Stamp extends DocumentPath {
  with?: DocumentData;
}

/** A field that must equal a value for a document to match. */
export interface FieldEquals {
  field: string;
  equals: unknown;
}

export interface QuerySpec {
  /** Equality filters, all of which must hold. */
  where?: readonly FieldEquals[];
  orderBy: { field: string; direction: "asc" | "desc" };
}

export interface StoreTransaction {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  set(collection: string, id: string, data: DocumentData): void;
  update(collection: string, id: string, data: DocumentData): void;
}

export interface Store {
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  setDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  updateDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  query(collection: string, spec: QuerySpec): Promise<QueryDocument[]>;
  /** Delivers the current snapshot, then one after every change, until the returned function is called. */
  watchDocument(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): () => void;
  /**
   * Raises an integer field by one in a single write that the store applies to the document as it
   * stands then, creating the document with only that field at 1 when it is missing; the other
   * fields stay. Counts made at the same moment all land. In the same atomic write, the field of
   * the same name in `stamp` takes the store's own time of the write (the document is created
   * when missing, its other fields stay), and the stamp's `with` fields are written beside it:
   * the access rules judge the raise by them.
   */
  incrementField(collection: string, id: string, field: string, stamp: Stamp): Promise<void>;
  /** Runs reads and writes as one atomic step; retried by the store when another write interferes. */
  runTransaction<T>(work: (transaction: StoreTransaction) => Promise<T>): Promise<T>;
}

export declare function getStore(): Store;
