/*
 * Turns a store document into an immutable episode record. `fromDocument` unpacks the document for
 * `fromMap`, which reads the fields one after another and hands them to the constructor. The uid
 * is the document's id; a "uid" key inside the data is not read.
 */
import type { DocumentData, IntegerFields, QueryDocument } from "@/platform/store";
import { readBoolean, readInt64, readText } from "./fields";

/** One episode: a document of the collection "podcasts". */
export class Episode {
  constructor(
    readonly uid = "",
    readonly name = "",
    /** The `uid` of the episode's Programme. */
    readonly group = "",
    readonly url = "",
    /** Milliseconds since 1970-01-01 00:00 UTC. */
    readonly timestamp = 0n,
    readonly active = false,
    readonly download = false,
    readonly filename = "",
  ) {
    Object.freeze(this);
  }

  /** Throws a FormatError or a FieldTypeError when a field breaks its rule. */
  static fromMap(map: DocumentData, uid: string, integers?: IntegerFields): Episode {
    const name = readText(map, "name", integers);
    const group = readText(map, "group", integers);
    const url = readText(map, "url", integers);
    // Read before the booleans, so a document with timestamp "x" and active "yes" ends here with a
    // FormatError.
    const timestamp = readInt64(map, "timestamp", integers);
    const active = readBoolean(map, "active");
    const download = readBoolean(map, "download");
    const filename = readText(map, "filename", integers);
    // Passed by position: name, group, url and filename are all strings, so a swapped pair would
    // still compile.
    return new Episode(uid, name, group, url, timestamp, active, download, filename);
  }

  static fromDocument(document: QueryDocument): Episode {
    return Episode.fromMap(document.data, document.id, document.integers);
  }

  toString(): string {
    return (
      `Podcast{uid: ${this.uid}, name: ${this.name}, group: ${this.group}, url: ${this.url}, ` +
      `timestamp: ${this.timestamp}, active: ${this.active}, download: ${this.download}, ` +
      `filename: ${this.filename}}`
    );
  }
}
