import type { IntegerFields } from ".";

type WireValue = { integerValue?: unknown };

/** What the full and the lite SDK's snapshots have in common, for reading integers. */
interface SnapshotWithWireValues {
  exists(): boolean;
}

/**
 * The SDKs turn every stored number into a JS number, so a document's integers are read from the
 * wire values the snapshot keeps (the full and the lite SDK keep them alike). That part of the
 * snapshot is not public API: when its shape changes, the answer is undefined and the records fall
 * back to the numbers (the store tests notice).
 */
export function integerFields(snapshot: SnapshotWithWireValues): IntegerFields | undefined {
  const internal = snapshot as unknown as {
    _document?: { data?: { value?: { mapValue?: { fields?: Record<string, WireValue> } } } } | null;
  };
  const document = internal._document;
  if (document === null || document === undefined) return snapshot.exists() ? undefined : {};
  const mapValue = document.data?.value?.mapValue;
  if (mapValue === undefined || typeof mapValue !== "object") return undefined;
  const fields = mapValue.fields ?? {};
  const integers: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    const numeral = value?.integerValue;
    if (typeof numeral === "string" || typeof numeral === "number") integers[key] = String(numeral);
  }
  return integers;
}
