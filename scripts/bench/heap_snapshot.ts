// Heap snapshots of a page, counted by class: what a long session keeps, for the session
// benchmark to compare between two points of the same run.
import type { Page } from "@playwright/test";

export type ClassCounts = Map<string, { count: number; size: number }>;

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a heap snapshot after a full collection and counts its nodes by type and class. */
export async function classCounts(page: Page): Promise<ClassCounts> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const chunks: string[] = [];
    cdp.on("HeapProfiler.addHeapSnapshotChunk", (e) => chunks.push(e.chunk));
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    const raw = JSON.parse(chunks.join("")) as RawSnapshot;
    const fields = raw.snapshot.meta.node_fields;
    const types = raw.snapshot.meta.node_types[0];
    const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
    const counts: ClassCounts = new Map();
    for (let i = 0; i < raw.nodes.length; i += fields.length) {
      const type = types[raw.nodes[i + typeAt]];
      const name = type.includes("string") || type === "number" ? "" : raw.strings[raw.nodes[i + nameAt]];
      const key = `${type} ${name.slice(0, 70)}`.trim();
      const entry = counts.get(key) ?? { count: 0, size: 0 };
      entry.count += 1;
      entry.size += raw.nodes[i + sizeAt];
      counts.set(key, entry);
    }
    return counts;
  } finally {
    await cdp.detach();
  }
}

/** Where a class belongs: the app's own objects, or what the browser and its tools keep. */
function groupOf(key: string): string {
  if (key.startsWith("code ")) return "compiled code";
  if (/NetworkResources|Inspector|DevTools/.test(key)) return "the inspector's network and console buffers";
  if (/ContentfulPaint|PerformanceEntry|PerformanceResourceTiming|LayoutShift/.test(key))
    return "the browser's performance entries";
  if (key.includes("string")) return "strings";
  if (key.startsWith("native ")) return "DOM and other native objects";
  return "JavaScript objects";
}

/** Prints what grew between two counts of the same page: by group, then the largest classes. */
export function printGrowth(name: string, before: ClassCounts, after: ClassCounts, lookups: number): void {
  const rows: { key: string; count: number; size: number }[] = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(key) ?? { count: 0, size: 0 };
    const b = after.get(key) ?? { count: 0, size: 0 };
    if (b.size !== a.size || b.count !== a.count)
      rows.push({ key, count: b.count - a.count, size: b.size - a.size });
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
  const total = rows.reduce((sum, r) => sum + r.size, 0);
  console.log(`\n${name}: heap snapshot growth over ${lookups} lookups, ${kb(total).trim()} in all`);
  const groups = new Map<string, number>();
  for (const r of rows) groups.set(groupOf(r.key), (groups.get(groupOf(r.key)) ?? 0) + r.size);
  for (const [group, size] of [...groups].sort((x, y) => y[1] - x[1])) console.log(`  ${kb(size)}  ${group}`);
  console.log("  largest classes (size, count):");
  for (const r of rows.sort((x, y) => y.size - x.size).slice(0, 12))
    console.log(`  ${kb(r.size)} ${String(r.count).padStart(7)}  ${r.key}`);
}
