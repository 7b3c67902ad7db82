/*
 * Pins the record rules with fixed examples. News stands in for the field readers: one table lists
 * maps that build a record, another lists maps that fail, with the exact message. The later tests
 * cover the store's integer list, the text form of the three record classes, which of several
 * broken fields is reported, and a value JSON cannot write.
 */
import { FieldTypeError, FormatError } from "./fields";
import { News } from "./news";
import { Episode } from "./episode";
import { Programme } from "./programme";

describe("News.fromMap", () => {
  const cases: [string, Record<string, unknown>, Partial<News>][] = [
    ["no keys at all", {}, { uid: "n1", title: "", description: "", timestamp: 0n, active: false, visible: false }],
    ["an integer under a text key", { title: 42 }, { title: "42" }],
    ["null under a text key", { title: null }, { title: "null" }],
    ["a boolean under a text key", { description: true }, { description: "true" }],
    ["a map under a text key", { title: { pt: "Olá", n: [1, 2] } }, { title: '{"pt":"Olá","n":[1,2]}' }],
    ["a list holding a 64-bit integer", { title: [2n ** 60n] }, { title: '["1152921504606846976"]' }],
    ["timestamp as an integer", { timestamp: 1700000000000 }, { timestamp: 1700000000000n }],
    ["timestamp as a digit text", { timestamp: "1700000000000" }, { timestamp: 1700000000000n }],
    ["timestamp with sign and blanks", { timestamp: " -25 " }, { timestamp: -25n }],
    ["timestamp past 2^53 as text, exactly", { timestamp: "9007199254740993" }, { timestamp: 9007199254740993n }],
    ["the 64-bit maximum", { timestamp: "9223372036854775807" }, { timestamp: 9223372036854775807n }],
    ["booleans", { active: true, visible: true }, { active: true, visible: true }],
    ["extra keys ignored, uid from the id", { uid: "other", extra: [1] }, { uid: "n1" }],
  ];
  test.each(cases)("%s", (_name, map, expected) => {
    // Compares only the fields a row names, so a row can leave out the defaults it is not about.
    expect(News.fromMap(map, "n1")).toMatchObject(expected);
  });

  // The message is what the developer log says of a left-out item: the field and what it holds.
  const failures: [string, Record<string, unknown>, typeof FormatError | typeof FieldTypeError, string][] = [
    ["a floating-point timestamp", { timestamp: 1.5 }, FormatError, '"timestamp" holds a floating-point number: 1.5'],
    ["a non-numeral text", { timestamp: "12a" }, FormatError, '"timestamp" is no integer numeral: 12a'],
    ["a hexadecimal text", { timestamp: "0x1F" }, FormatError, '"timestamp" is no integer numeral: 0x1F'],
    ["null timestamp", { timestamp: null }, FormatError, '"timestamp" holds no integer: null'],
    ["a boolean timestamp", { timestamp: true }, FormatError, '"timestamp" holds no integer: true'],
    ["a map timestamp", { timestamp: { at: 5 } }, FormatError, '"timestamp" holds no integer: {"at":5}'],
    [
      "past the 64-bit maximum",
      { timestamp: "9223372036854775808" },
      FormatError,
      '"timestamp" is outside the 64-bit range: 9223372036854775808',
    ],
    [
      "below the 64-bit minimum",
      { timestamp: "-9223372036854775809" },
      FormatError,
      '"timestamp" is outside the 64-bit range: -9223372036854775809',
    ],
    ["a text under a boolean key", { visible: "true" }, FieldTypeError, '"visible" holds no boolean: true'],
    ["null under a boolean key", { active: null }, FieldTypeError, '"active" holds no boolean: null'],
    ["a number under a boolean key", { visible: 1 }, FieldTypeError, '"visible" holds no boolean: 1'],
  ];
  test.each(failures)("%s fails, naming the field", (_name, map, kind, message) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails.
    let thrown: unknown;
    try {
      News.fromMap(map, "n1");
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(kind);
    // An error's text is its name, a colon and its message, so this also checks the `name` set in
    // the constructor. Without it a FieldTypeError would print as "TypeError: …".
    expect(String(thrown)).toBe(`${kind.name}: ${message}`);
  });
});

describe("fields told apart by the store's integer list", () => {
  test("an integer past 2^53 keeps every digit, in number and in text fields", () => {
    // 2^53 + 1 has no exact JS number: written as a number literal, 9007199254740993 becomes
    // 9007199254740992. The map therefore holds the rounded value and the list the exact digits,
    // and the record must take the digits.
    const map = { timestamp: 9007199254740992, title: 9007199254740992 };
    const integers = { timestamp: "9007199254740993", title: "9007199254740993" };
    const news = News.fromMap(map, "n1", integers);
    expect(news.timestamp).toBe(9007199254740993n);
    expect(news.title).toBe("9007199254740993");
  });

  test("a whole floating-point number is not an integer", () => {
    // An empty list differs from no list. With `{}` the store has said that timestamp is no
    // integer, so 1000 is refused; with the argument left out, the same 1000 would read as 1000n.
    expect(() => News.fromMap({ timestamp: 1000 }, "n1", {})).toThrow(FormatError);
  });

  test("a stored integer and a digit text give the same record", () => {
    const fromInteger = News.fromMap({ timestamp: 1000 }, "n1", { timestamp: "1000" });
    // The list is empty on this side because a text is parsed as a numeral with or without it.
    // Comparing the printed forms covers all six fields at once.
    expect(fromInteger.toString()).toBe(News.fromMap({ timestamp: "1000" }, "n1", {}).toString());
  });
});

describe("toString", () => {
  // These records are built while the tests are being collected, so a `fromMap` that throws here
  // breaks the collection and not a single test.
  test.each([
    [
      News.fromMap({ title: "T", description: "D", timestamp: "5", active: true, visible: false }, "n"),
      "News{uid: n, title: T, description: D, timestamp: 5, active: true, visible: false}",
    ],
    [
      Programme.fromMap({ name: "N", description: "D", timestamp: -7, active: true }, "g"),
      "PodcastGroup{uid: g, name: N, description: D, timestamp: -7, active: true}",
    ],
    [
      Episode.fromMap(
        { name: "E", group: "g", url: "http://x/e.mp3", timestamp: 9, active: true, download: true, filename: "e.mp3" },
        "p",
      ),
      "Podcast{uid: p, name: E, group: g, url: http://x/e.mp3, timestamp: 9, active: true, download: true, filename: e.mp3}",
    ],
  ])("%s", (record, text) => {
    expect(record.toString()).toBe(text);
    // Interpolation must give the same text as the direct call; the timestamp prints as plain
    // digits, without the "n" of a bigint literal.
    expect(`${record}`).toBe(text);
  });
});

test("the first broken field in field order decides the error", () => {
  // "active" comes before "download" and "filename" never fails.
  expect(() => Episode.fromMap({ active: "yes", timestamp: "x" }, "p")).toThrow(FormatError);
  // Both fields would throw a FieldTypeError, so the class cannot tell them apart; the key quoted
  // in the message can.
  expect(() => Episode.fromMap({ active: "yes", download: 1 }, "p")).toThrow(/"active"/);
});

test("a value whose text cannot be written as JSON reads as its own text", () => {
  const circular: Record<string, unknown> = {};
  // A cycle makes `JSON.stringify` throw, and `readText` falls back to `String(value)`, so the
  // record is still built.
  circular.self = circular;
  expect(News.fromMap({ title: circular }, "n1").title).toBe("[object Object]");
});
