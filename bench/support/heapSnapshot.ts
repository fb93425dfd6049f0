// What holds a page's JavaScript heap: a heap snapshot taken over CDP, its nodes' own sizes summed
// by kind (code, strings, closures, objects by constructor, …).
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** The snapshot's bytes by kind, largest first; objects are told by their constructor's name. */
export async function heapByKind(cdp: CDPSession): Promise<[string, number][]> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const sums = new Map<string, number>();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]!] ?? '?';
    const kind = type === 'object' ? `object ${strings[nodes[i + nameAt]!]}` : `(${type})`;
    sums.set(kind, (sums.get(kind) ?? 0) + nodes[i + sizeAt]!);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}
