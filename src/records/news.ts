/*
 * Turns a store document into an immutable news record: `fromDocument` unpacks it, `fromMap` reads
 * the fields, and the constructor's defaults equal what the readers return for missing keys.
 */
import type { DocumentData, IntegerFields, QueryDocument } from "@/platform/store";
import { readBoolean, readInt64, readText } from "./fields";

/** One news item: a document of the collection "news". */
export class News {
  constructor(
    readonly uid = "",
    readonly title = "",
    readonly description = "",
    /** Milliseconds since 1970-01-01 00:00 UTC. */
    readonly timestamp = 0n,
    readonly active = false,
    readonly visible = false,
  ) {
    // Every field is a string, bigint or boolean, so this shallow freeze fixes the whole record.
    Object.freeze(this);
  }

  /** Throws a FormatError or a FieldTypeError when a field breaks its rule. */
  static fromMap(map: DocumentData, uid: string, integers?: IntegerFields): News {
    const title = readText(map, "title", integers);
    const description = readText(map, "description", integers);
    const timestamp = readInt64(map, "timestamp", integers);
    // Booleans take no integer list: a number under this key fails whether or not the store lists
    // it as an integer.
    const active = readBoolean(map, "active");
    const visible = readBoolean(map, "visible");
    return new News(uid, title, description, timestamp, active, visible);
  }

  static fromDocument(document: QueryDocument): News {
    return News.fromMap(document.data, document.id, document.integers);
  }

  toString(): string {
    return (
      `News{uid: ${this.uid}, title: ${this.title}, description: ${this.description}, ` +
      `timestamp: ${this.timestamp}, active: ${this.active}, visible: ${this.visible}}`
    );
  }
}
