/*
 * Checks the bench's summaries on small hand-made rows: the median, the verdict for each kind of
 * target, and the Markdown table that judges its rows while rendering.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { failedRow, judge, median, renderTable } from "./stats.mjs";

test("median ignores runs that gave no value", () => {
  assert.equal(median([3, NaN, 1, 2]), 2);
  // An even count averages the middle two: (2 + 3) / 2.
  assert.equal(median([4, 1, 3, 2]), 2.5);
});

test("targets are judged on the median, or on every run where asked", () => {
  // The first row passes despite its 200, as its median gives 104 / 100 = 1.04; the third meets
  // its ratio (1.8) but breaks absMax; the fourth has median 4, yet its 6 fails `all`.
  const cases = [
    [{ values: [100, 104, 200], baseline: [100, 100, 101], target: { ratioMax: 1.05 } }, "pass"],
    [{ values: [120, 120, 120], baseline: [100, 100, 100], target: { ratioMax: 1.05 } }, "MISS"],
    [{ values: [90, 90, 90], baseline: [50, 50, 50], target: { ratioMax: 2, absMax: 80 } }, "MISS"],
    [{ values: [4, 6, 4], target: { all: 5 } }, "MISS"],
    [{ values: [1, 1, 2], target: { equals: 1 } }, "MISS"],
    [{ values: [108], baseline: [100], target: { within: 0.1 } }, "pass"],
    [{ values: [89], baseline: [100], target: { within: 0.1 } }, "MISS"],
    [{ values: [NaN], target: { max: 5 } }, "MISS (no value)"],
  ];
  for (const [row, verdict] of cases) assert.equal(judge(row).verdict, verdict, JSON.stringify(row));
});

test("a measure that failed keeps its row, with its error, beside the others' figures", () => {
  const table = renderTable([
    failedRow("switching", new Error("locator.click: strict mode violation | 2 elements\n  at …")),
    { measure: "Tap", unit: "ms", values: [10], target: { max: 20 } },
  ]).split("\n");
  assert.equal(table.length, 4);
  // The error's pipe becomes a slash, since a raw one would split the cell.
  assert.match(table[2], /^\| switching: failed: locator\.click: strict mode violation \/ 2 elements \| .* \| ERROR \|$/);
  assert.match(table[3], /^\| Tap \| ms \| 1 \| 10 \| .* \| pass \|$/);
});
