import type { DocumentData, IntegerFields, QueryDocument } from "@/platform/store";
import { readBoolean, readInt64, readText } from "./fields";

/** One podcast group (a programme): a document of the collection "podcast-groups". */
export class Programme {
  constructor(
    readonly uid = "",
    readonly name = "",
    readonly description = "",
    /** Milliseconds since 1970-01-01 00:00 UTC. */
    readonly timestamp = 0n,
    readonly active = false,
  ) {
    Object.freeze(this);
  }

  /** Throws a FormatError or a FieldTypeError when a field breaks its rule. */
  static fromMap(map: DocumentData, uid: string, integers?: IntegerFields): Programme {
    const name = readText(map, "name", integers);
    const description = readText(map, "description", integers);
    const timestamp = readInt64(map, "timestamp", integers);
    const active = readBoolean(map, "active");
    return new Programme(uid, name, description, timestamp, active);
  }

  static fromDocument(document: QueryDocument): Programme {
    return Programme.fromMap(document.data, document.id, document.integers);
  }

  toString(): string {
    return (
      `PodcastGroup{uid: ${this.uid}, name: ${this.name}, description: ${this.description}, ` +
      `timestamp: ${this.timestamp}, active: ${this.active}}`
    );
  }
}
