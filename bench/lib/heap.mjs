// Heap snapshots through the DevTools protocol, summed by constructor, so that two of them show
// what grew in between.

/** Takes a snapshot (after a full collection) and sums its nodes by type and name. */
export async function heapCensus(cdp) {
  await cdp.send("HeapProfiler.enable");
  // The console's messages keep what they were given alive, which the app would not.
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return censusOf(JSON.parse(chunks.join("")));
}

/** Sums a parsed snapshot's nodes: key "type name" → { count, size }. */
export function censusOf(snapshot) {
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const census = new Map();
  const { nodes, strings } = snapshot;
  for (let index = 0; index < nodes.length; index += width) {
    const type = types[nodes[index + typeAt]];
    if (type === "hidden" || type === "number") continue;
    const key = `${type} ${strings[nodes[index + nameAt]].slice(0, 60)}`;
    const entry = census.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += nodes[index + sizeAt];
    census.set(key, entry);
  }
  return census;
}

/** The entries that grew most in bytes from `before` to `after`. */
export function grewMost(before, after, top = 15) {
  const rows = [];
  for (const [key, entry] of after) {
    const was = before.get(key) ?? { count: 0, size: 0 };
    rows.push({ key, count: entry.count - was.count, size: entry.size - was.size });
  }
  return rows.sort((a, b) => b.size - a.size).slice(0, top);
}

/** Compiled code and the browser's own records (DevTools buffers, timing entries), not the app's objects. */
export function isEngineOwn(key) {
  return key.startsWith("code ") || key.startsWith("native ");
}

/** Bytes in a census, all or only the app's own objects. */
export function censusBytes(census, { appOnly = false } = {}) {
  let total = 0;
  for (const [key, entry] of census) if (!appOnly || !isEngineOwn(key)) total += entry.size;
  return total;
}
