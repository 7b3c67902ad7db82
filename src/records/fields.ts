// How a record reads a field of a store document: as text, as a 64-bit integer or as a boolean.
// A key counts as present when the map holds it, whatever its value (null included).

import type { DocumentData, IntegerFields } from "@/platform/store";

/** A value that is no integer numeral, or one outside the 64-bit range. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** A value of the wrong kind under a boolean key. */
export class FieldTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "FieldTypeError";
  }
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const integerNumeral = /^[+-]?\d+$/;

function has(map: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The value's text form; the empty text when the key is missing. */
export function readText(map: DocumentData, key: string, integers?: IntegerFields): string {
  if (!has(map, key)) return "";
  const value = map[key];
  if (integers !== undefined && has(integers, key)) return integers[key];
  if (value === null) return "null";
  if (typeof value === "object") return objectText(value);
  return String(value);
}

function objectText(value: object): string {
  try {
    return JSON.stringify(value, (_key, inner: unknown) =>
      typeof inner === "bigint" ? inner.toString() : inner,
    );
  } catch {
    return String(value);
  }
}

/**
 * The value's text form read as a decimal integer numeral; 0 when the key is missing. Held as a
 * bigint because a millisecond time past 2^53 has no exact JS number.
 */
export function readInt64(map: DocumentData, key: string, integers?: IntegerFields): bigint {
  if (!has(map, key)) return 0n;
  const value = map[key];
  if (integers !== undefined && has(integers, key)) return parseNumeral(integers[key], key);
  switch (typeof value) {
    case "string":
      return parseNumeral(value, key);
    case "bigint":
      return inRange(value, key);
    case "number":
      // Where the store says which numbers are integers, any other number is a floating-point one.
      if (integers === undefined && Number.isInteger(value)) return inRange(BigInt(value), key);
      throw new FormatError(`"${key}" holds a floating-point number: ${value}`);
    default:
      throw new FormatError(`"${key}" holds no integer: ${readText(map, key)}`);
  }
}

function parseNumeral(text: string, key: string): bigint {
  const numeral = text.trim();
  if (!integerNumeral.test(numeral)) throw new FormatError(`"${key}" is no integer numeral: ${text}`);
  return inRange(BigInt(numeral), key);
}

function inRange(value: bigint, key: string): bigint {
  if (value < int64Min || value > int64Max) {
    throw new FormatError(`"${key}" is outside the 64-bit range: ${value}`);
  }
  return value;
}

/** The value itself, which must be a boolean; false when the key is missing. */
export function readBoolean(map: DocumentData, key: string): boolean {
  if (!has(map, key)) return false;
  const value = map[key];
  if (typeof value !== "boolean") {
    throw new FieldTypeError(`"${key}" holds no boolean: ${readText(map, key)}`);
  }
  return value;
}
