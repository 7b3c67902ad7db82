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
    ["timestamp as an integer", { timestamp: 1700000000000 }, { timestamp: 1700000000000n }],
    ["timestamp as a digit text", { timestamp: "1700000000000" }, { timestamp: 1700000000000n }],
    ["timestamp with sign and blanks", { timestamp: " -25 " }, { timestamp: -25n }],
    ["timestamp past 2^53 as text, exactly", { timestamp: "9007199254740993" }, { timestamp: 9007199254740993n }],
    ["the 64-bit maximum", { timestamp: "9223372036854775807" }, { timestamp: 9223372036854775807n }],
    ["booleans", { active: true, visible: true }, { active: true, visible: true }],
    ["extra keys ignored, uid from the id", { uid: "other", extra: [1] }, { uid: "n1" }],
  ];
  test.each(cases)("%s", (_name, map, expected) => {
    expect(News.fromMap(map, "n1")).toMatchObject(expected);
  });

  const failures: [string, Record<string, unknown>, unknown][] = [
    ["a floating-point timestamp", { timestamp: 1.5 }, FormatError],
    ["a non-numeral text", { timestamp: "12a" }, FormatError],
    ["a hexadecimal text", { timestamp: "0x1F" }, FormatError],
    ["null timestamp", { timestamp: null }, FormatError],
    ["a boolean timestamp", { timestamp: true }, FormatError],
    ["past the 64-bit maximum", { timestamp: "9223372036854775808" }, FormatError],
    ["below the 64-bit minimum", { timestamp: "-9223372036854775809" }, FormatError],
    ["a text under a boolean key", { visible: "true" }, FieldTypeError],
    ["null under a boolean key", { active: null }, FieldTypeError],
    ["a number under a boolean key", { visible: 1 }, FieldTypeError],
  ];
  test.each(failures)("%s fails", (_name, map, error) => {
    expect(() => News.fromMap(map, "n1")).toThrow(error as jest.Constructable);
  });
});

describe("fields told apart by the store's integer list", () => {
  test("an integer past 2^53 keeps every digit, in number and in text fields", () => {
    const map = { timestamp: 9007199254740992, title: 9007199254740992 };
    const integers = { timestamp: "9007199254740993", title: "9007199254740993" };
    const news = News.fromMap(map, "n1", integers);
    expect(news.timestamp).toBe(9007199254740993n);
    expect(news.title).toBe("9007199254740993");
  });

  test("a whole floating-point number is not an integer", () => {
    expect(() => News.fromMap({ timestamp: 1000 }, "n1", {})).toThrow(FormatError);
  });

  test("a stored integer and a digit text give the same record", () => {
    const fromInteger = News.fromMap({ timestamp: 1000 }, "n1", { timestamp: "1000" });
    expect(fromInteger.toString()).toBe(News.fromMap({ timestamp: "1000" }, "n1", {}).toString());
  });
});

describe("toString", () => {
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
    expect(`${record}`).toBe(text);
  });
});

test("the first broken field in field order decides the error", () => {
  // "active" comes before "download" and "filename" never fails.
  expect(() => Episode.fromMap({ active: "yes", timestamp: "x" }, "p")).toThrow(FormatError);
  expect(() => Episode.fromMap({ active: "yes", download: 1 }, "p")).toThrow(/"active"/);
});
