/*
 * Checks the three record classes against a second, independent statement of the field rules.
 * Generated documents, with or without a matching integer list, go both to `expectedField` and to
 * `fromMap`, and the two outcomes must agree: the same field values, or an error of the same
 * class. The generators lean towards values near the edge of a rule, so that both outcomes come
 * up.
 */
import fc from "fast-check";
import type { DocumentData, IntegerFields } from "@/platform/store";
import { FieldTypeError, FormatError } from "./fields";
import { News } from "./news";
import { Episode } from "./episode";
import { Programme } from "./programme";

// Whatever a store document holds, building a record gives the record or one of the two errors
// its rules name, decided by the first field in table order that breaks its rule.

type Kind = "text" | "int" | "bool";
/**
 * The key order matters: the expected error is that of the first broken field listed here, so it
 * must follow the order in which `fromMap` reads.
 */
const records = [
  { type: News, fields: { title: "text", description: "text", timestamp: "int", active: "bool", visible: "bool" } },
  { type: Programme, fields: { name: "text", description: "text", timestamp: "int", active: "bool" } },
  {
    type: Episode,
    fields: { name: "text", group: "text", url: "text", timestamp: "int", active: "bool", download: "bool", filename: "text" },
  },
] as const;

/** Stands in for the store's own value kinds that are no plain data (a timestamp, a reference). */
class StoreValue {
  constructor(readonly seconds: number) {}
}

/**
 * Texts on both sides of the numeral rule. A prefix joins a natural number: "0" and 7 give "07",
 * which reads as 7n, while "1e3" and 7 give "1e37", which fails. The Arabic-Indic digits fail
 * because `\d` matches ASCII digits only; the no-break space passes because `trim` removes it.
 */
const numeral = fc.oneof(
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.tuple(fc.constantFrom("", " ", "\t", "+", "-", "0", "١٢", "1e3", "0x1", "1.0", "1_000"), fc.nat()).map(([a, n]) => `${a}${n}`),
  fc.constantFrom("", " ", "-", "+", "9223372036854775807", "-9223372036854775808", "9223372036854775808", " 12 ", "\u00a012"),
);
/**
 * Numerals and booleans weigh more than the default 1; otherwise few documents would pass the
 * timestamp and boolean rules together. Of the fixed numbers, -(2 ** 63) is still in range and 2
 * ** 63 is just past it.
 */
const scalar = fc.oneof(
  fc.string(),
  { arbitrary: numeral, weight: 4 },
  { arbitrary: fc.boolean(), weight: 3 },
  fc.integer(),
  fc.double(),
  fc.constantFrom(-0, NaN, Infinity, 2 ** 53, 2 ** 63, -(2 ** 63), Number.MAX_VALUE),
  fc.bigInt(),
  fc.boolean(),
  fc.constant(null),
  fc.nat().map((seconds) => new StoreValue(seconds)),
  fc.date({ noInvalidDate: true }),
);
/**
 * Lists and maps nest through `tie`. Cross-shrinking lets a failing nested value reduce to a plain
 * scalar.
 */
const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    scalar,
    fc.array(tie("value"), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie("value"), { maxKeys: 3 }),
  ),
})).value;

const knownKeys = ["title", "description", "name", "group", "url", "filename", "timestamp", "active", "visible", "download"];
/**
 * Names that also exist on Object.prototype: a document with its own "hasOwnProperty" key would
 * break a presence check that called the method on the map itself.
 */
const key = fc.oneof(fc.constantFrom(...knownKeys, "uid", "__proto__", "constructor", "hasOwnProperty"), fc.string());
// Mostly the keys the records read, each present or not, beside a few others.
const documentData = fc
  .tuple(
    fc.record(Object.fromEntries(knownKeys.map((k) => [k, value])), { requiredKeys: [] }),
    fc.dictionary(key, value, { maxKeys: 3 }),
  )
  .map(([known, extra]) => ({ ...extra, ...known }) as DocumentData);
/** The exact numerals the store adapter reports for the fields it holds as integers. */
const integersFor = (data: DocumentData) =>
  fc.option(
    fc.constant(
      Object.fromEntries(
        Object.entries(data)
          .filter(([, v]) => typeof v === "number" && Number.isInteger(v))
          .map(([k, v]) => [k, BigInt(v as number).toString()]),
      ) as IntegerFields,
    ),
    { nil: undefined },
  );
/**
 * Chained, because the integer list has to be derived from the same data it describes.
 */
const input = documentData.chain((data) => fc.tuple(fc.constant(data), integersFor(data), fc.string()));

const int64 = (n: bigint) => n >= -(2n ** 63n) && n < 2n ** 63n;
const own = (map: object, k: string) => Object.prototype.hasOwnProperty.call(map, k);

/** The rules as the records' documentation states them, field by field. */
function expectedField(kind: Kind, data: DocumentData, k: string, integers?: IntegerFields): unknown {
  if (!own(data, k)) return { text: "", int: 0n, bool: false }[kind];
  const v = data[k];
  if (kind === "bool") {
    // Throws the class itself, not an instance, so that the caller can pass it straight to
    // `toBeInstanceOf`.
    if (typeof v !== "boolean") throw FieldTypeError;
    return v;
  }
  const exact = integers !== undefined && own(integers, k) ? integers[k] : undefined;
  if (kind === "text") {
    if (exact !== undefined) return exact;
    if (v === null) return "null";
    // Undefined stands for "some text, not fixed here"; the caller then checks only that the field
    // is a string.
    return typeof v === "string" || typeof v === "number" || typeof v === "boolean" || typeof v === "bigint" ? String(v) : undefined;
  }
  // A listed numeral wins over the value, which may have lost digits as a JS number.
  const text = exact ?? (typeof v === "string" ? v : undefined);
  let n: bigint | undefined;
  if (text !== undefined) n = /^[+-]?[0-9]+$/.test(text.trim()) ? BigInt(text.trim()) : undefined;
  else if (typeof v === "bigint") n = v;
  else if (typeof v === "number" && integers === undefined && Number.isInteger(v)) n = BigInt(v);
  // One exit for both failures: no integer found, or one outside the range.
  if (n === undefined || !int64(n)) throw FormatError;
  return n;
}

describe.each(records)("$type.name.fromMap on any document", ({ type, fields }) => {
  test("gives the record the rules describe, or the error of the first field that breaks them", () => {
    fc.assert(
      fc.property(input, ([data, integers, uid]) => {
        let expected: Record<string, unknown> | undefined;
        let expectedError: unknown;
        try {
          // Entries are evaluated in order, and the first throw ends the mapping.
          expected = Object.fromEntries(
            Object.entries(fields).map(([k, kind]) => [k, expectedField(kind as Kind, data, k, integers)]),
          );
        } catch (errorClass) {
          expectedError = errorClass;
        }

        let record: InstanceType<typeof type> | undefined;
        try {
          record = type.fromMap(data, uid, integers);
        } catch (error) {
          // If no error was expected, the class is undefined and this assertion fails too, so a
          // surprising throw cannot pass.
          expect(error).toBeInstanceOf(expectedError as typeof FormatError);
          return;
        }
        // Reached only when `fromMap` returned, so an expected error that never came fails here.
        // Past this line `expected` is set.
        expect(expectedError).toBeUndefined();
        expect(record).toBeInstanceOf(type);
        expect(record.uid).toBe(uid);
        for (const [k, want] of Object.entries(expected!)) {
          const got = (record as unknown as Record<string, unknown>)[k];
          // Text forms of maps, lists and the store's own kinds are the records' choice: any text.
          if (want === undefined) expect(typeof got).toBe("string");
          else expect(got).toEqual(want);
        }
        expect(typeof record.toString()).toBe("string");
      }),
      { numRuns: 400 },
    );
  });
});
