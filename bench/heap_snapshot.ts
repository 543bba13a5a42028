import type { CDPSession } from 'playwright-core';

/** What a leak would add to: the page's own objects, apart from compiled code and V8's internals. */
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
]);
// The snapshot's detachedness field: DOM nodes no longer in any document.
const DETACHED = 2;

export interface HeapObjects {
  /** Bytes of JS objects (self sizes), compiled code and engine internals left out. */
  objectBytes: number;
  /** DOM nodes out of the document but still alive. */
  detachedNodes: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * A heap snapshot (it collects garbage first), reduced to what grows when objects leak.
 * The compiled code of a warming page grows for a while whatever it does, so it is left out.
 */
export async function heapObjects(cdp: CDPSession): Promise<HeapObjects> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const detachedAt = fields.indexOf('detachedness');
  let objectBytes = 0;
  let detachedNodes = 0;
  for (let i = 0; i < raw.nodes.length; i += width) {
    if (OBJECT_TYPES.has(types[raw.nodes[i + typeAt]])) objectBytes += raw.nodes[i + sizeAt];
    if (detachedAt >= 0 && raw.nodes[i + detachedAt] === DETACHED) detachedNodes += 1;
  }
  return { objectBytes, detachedNodes };
}
