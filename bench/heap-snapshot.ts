// A heap snapshot of the page, summarised by what its objects are, so that a growing heap
// can be told apart: the app's data, compiled code, strings. "native" nodes are Blink's own
// objects (DOM, style, the DevTools agents' buffers), which live in the embedder's heap and
// not in the JS heap that Runtime.getHeapUsage's usedSize counts.

import type { CDPSession } from '@playwright/test';

/** Self size and count of the snapshot's nodes, by kind and name. */
export type HeapSummary = Map<string, { bytes: number; count: number }>;

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Node kinds whose names are their contents rather than what they are. */
const BY_KIND_ONLY = new Set([
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'bigint',
  'regexp',
  'hidden',
  'array',
  'code',
]);

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }): void => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: HeapSummary = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const kind = kinds[snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const key = BY_KIND_ONLY.has(kind) ? `(${kind})` : `${kind} ${name.slice(0, 60)}`;
    const entry = summary.get(key) ?? { bytes: 0, count: 0 };
    entry.bytes += snapshot.nodes[i + sizeAt];
    entry.count += 1;
    summary.set(key, entry);
  }
  return summary;
}

export interface Growth {
  what: string;
  bytes: number;
  count: number;
}

/** How much each kind of object grew from one summary to the next, by self size, most first. */
export function heapGrowth(before: HeapSummary, after: HeapSummary): Growth[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  const growth: Growth[] = [];
  for (const key of keys) {
    const a = before.get(key) ?? { bytes: 0, count: 0 };
    const b = after.get(key) ?? { bytes: 0, count: 0 };
    growth.push({ what: key, bytes: b.bytes - a.bytes, count: b.count - a.count });
  }
  return growth.sort((x, y) => y.bytes - x.bytes);
}
