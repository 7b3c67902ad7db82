// Summaries of repeated measurements and the one table the bench prints.

export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Min and max of the finite values, as "min–max". */
export function spread(values, digits) {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return "–";
  return `${format(Math.min(...finite), digits)}–${format(Math.max(...finite), digits)}`;
}

export function format(value, digits = 0) {
  if (value === undefined || value === null) return "–";
  if (typeof value === "string") return value;
  if (!Number.isFinite(value)) return "n/a";
  return value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/**
 * Judges one row. Targets:
 *  { ratioMax: r, absMax?: a }   median ≤ r × the baseline's median (and ≤ a)
 *  { max: a }                    median ≤ a
 *  { min: a }                    median ≥ a
 *  { all: a }                    every run ≤ a
 *  { within: f }                 |median / baseline − 1| ≤ f
 *  { equals: n }                 every run equals n
 *  undefined                     reported only
 */
export function judge(row) {
  const value = median(row.values);
  const base = row.baseline ? median(row.baseline) : NaN;
  const target = row.target;
  if (!target) return { value, base, ratio: base ? value / base : NaN, verdict: "report" };
  const ratio = Number.isFinite(base) && base !== 0 ? value / base : NaN;
  if (!Number.isFinite(value)) return { value, base, ratio, verdict: "MISS (no value)" };
  let pass = true;
  if (target.ratioMax !== undefined) pass &&= Number.isFinite(ratio) && ratio <= target.ratioMax;
  if (target.absMax !== undefined) pass &&= value <= target.absMax;
  if (target.max !== undefined) pass &&= value <= target.max;
  if (target.min !== undefined) pass &&= value >= target.min;
  if (target.all !== undefined) pass &&= row.values.every((v) => Number.isFinite(v) && v <= target.all);
  if (target.within !== undefined) pass &&= Number.isFinite(ratio) && Math.abs(ratio - 1) <= target.within;
  if (target.equals !== undefined) pass &&= row.values.every((v) => v === target.equals);
  return { value, base, ratio, verdict: pass ? "pass" : "MISS" };
}

function targetText(target) {
  if (!target) return "report";
  const parts = [];
  if (target.ratioMax !== undefined) parts.push(`≤ ${target.ratioMax}× base`);
  if (target.absMax !== undefined) parts.push(`≤ ${target.absMax}`);
  if (target.max !== undefined) parts.push(`≤ ${target.max}`);
  if (target.min !== undefined) parts.push(`≥ ${target.min}`);
  if (target.all !== undefined) parts.push(`each ≤ ${target.all}`);
  if (target.within !== undefined) parts.push(`base ±${Math.round(target.within * 100)} %`);
  if (target.equals !== undefined) parts.push(`= ${target.equals}`);
  return parts.join(", ");
}

/** The row of a measure that failed: its error, where its figures would have been. */
export function failedRow(name, error) {
  const message = String(error?.message ?? error).split("\n")[0].replaceAll("|", "/").slice(0, 300);
  return { measure: `${name}: failed: ${message}`, unit: "–", values: [], failed: true };
}

/** The table as Markdown, one row per measure. */
export function renderTable(rows) {
  const header = ["Measure", "Unit", "Runs", "Median", "Spread", "Baseline (median)", "Ratio", "Target", "Result"];
  const lines = [header, header.map(() => "---")];
  for (const row of rows) {
    if (row.failed) {
      lines.push([row.measure, row.unit, "0", "–", "–", "–", "–", "–", "ERROR"]);
      continue;
    }
    const { value, base, ratio, verdict } = judge(row);
    const digits = row.digits ?? 0;
    lines.push([
      row.measure,
      row.unit,
      String(row.values.length),
      format(value, digits),
      spread(row.values, digits),
      row.baseline ? `${format(base, digits)} (${spread(row.baseline, digits)})` : "–",
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : "–",
      targetText(row.target),
      verdict,
    ]);
  }
  return lines.map((cells) => `| ${cells.join(" | ")} |`).join("\n");
}
