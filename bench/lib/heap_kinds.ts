// What a page's JS heap holds, by kind, read from a heap snapshot: the machine code V8 compiled
// (optimised and baseline, with the part owned by scripts that have no URL, which are the test
// driver's: Playwright's injected script and the page scripts a benchmark evaluates), the
// functions' own data (bytecode, function and scope descriptions, feedback, hidden classes), and
// the objects the scripts made (objects, arrays, closures, strings, DOM wrappers). Blink's own
// objects are left out: the JS heap figure (`Runtime.getHeapUsage`) does not count them either.
import type { Page } from '@playwright/test';
import { decoderKit } from '@glimra/corekit/extends/decoder_kit';

export interface HeapKinds {
  /** Machine code of optimised functions (Maglev, TurboFan), with its deoptimisation and position tables. */
  optimizedCode: number;
  /** Machine code of baseline functions (Sparkplug), with its bytecode offset table. */
  baselineCode: number;
  /** The part of both that belongs to scripts without a URL: the driver's, not the page's. */
  driverCode: number;
  /** Bytecode, function and scope descriptions, feedback vectors and inline caches, hidden classes, other code. */
  functionData: number;
  /** Everything the scripts made: objects, arrays, closures, strings, numbers, DOM wrappers. */
  objects: number;
}

/** The fields of a snapshot that are read here; anything else in it is ignored. */
interface HeapSnapshot {
  nodeFields: string[];
  nodeTypes: string[];
  edgeFields: string[];
  edgeTypes: string[];
  nodes: number[];
  edges: number[];
  strings: string[];
}

const kit = decoderKit({
  refuse: (what, expected) => {
    throw new Error(`heap snapshot: ${what} must be ${expected}`);
  },
});
const stringList = kit.list(kit.text);

/** A list of numbers, checked by one loop: a snapshot's node and edge lists hold millions of them. */
function numberList(value: unknown, what: string): number[] {
  if (!Array.isArray(value)) throw new Error(`heap snapshot: ${what} is not a list`);
  for (const item of value) if (typeof item !== 'number') throw new Error(`heap snapshot: ${what} holds something other than numbers`);
  return value as number[];
}

function field(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || !(name in value)) throw new Error(`heap snapshot: no ${name}`);
  return (value as Record<string, unknown>)[name];
}

/** Reads the snapshot's text (the format DevTools saves as .heapsnapshot). */
export function parseHeapSnapshot(text: string): HeapSnapshot {
  const root: unknown = JSON.parse(text);
  const meta = field(field(root, 'snapshot'), 'meta');
  const nodeTypes = field(meta, 'node_types');
  const edgeTypes = field(meta, 'edge_types');
  if (!Array.isArray(nodeTypes) || !Array.isArray(edgeTypes)) throw new Error('heap snapshot: node_types or edge_types is not a list');
  const snapshot: HeapSnapshot = {
    nodeFields: stringList(field(meta, 'node_fields'), 'node_fields'),
    nodeTypes: stringList(nodeTypes[0], 'the node types'),
    edgeFields: stringList(field(meta, 'edge_fields'), 'edge_fields'),
    edgeTypes: stringList(edgeTypes[0], 'the edge types'),
    nodes: numberList(field(root, 'nodes'), 'nodes'),
    edges: numberList(field(root, 'edges'), 'edges'),
    strings: stringList(field(root, 'strings'), 'strings'),
  };
  for (const name of ['type', 'name', 'self_size', 'edge_count'])
    if (!snapshot.nodeFields.includes(name)) throw new Error(`heap snapshot: nodes have no ${name}`);
  for (const name of ['type', 'name_or_index', 'to_node']) if (!snapshot.edgeFields.includes(name)) throw new Error(`heap snapshot: edges have no ${name}`);
  if (snapshot.nodes.length % snapshot.nodeFields.length !== 0 || snapshot.edges.length % snapshot.edgeFields.length !== 0) {
    throw new Error('heap snapshot: the node or edge list is cut short');
  }
  return snapshot;
}

/** Takes a snapshot of the page's heap (which collects garbage first). */
export async function takeHeapSnapshot(page: Page): Promise<HeapSnapshot> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  return parseHeapSnapshot(chunks.join(''));
}

/** Node types that are Blink's or the snapshot's own, outside the JS heap. */
const outsideJsHeap = new Set(['native', 'synthetic']);

export function heapKinds(snapshot: HeapSnapshot): HeapKinds {
  const { nodes, edges, strings } = snapshot;
  const nodeWidth = snapshot.nodeFields.length;
  const edgeWidth = snapshot.edgeFields.length;
  const nodeType = snapshot.nodeFields.indexOf('type');
  const nodeName = snapshot.nodeFields.indexOf('name');
  const nodeSize = snapshot.nodeFields.indexOf('self_size');
  const nodeEdges = snapshot.nodeFields.indexOf('edge_count');
  const edgeType = snapshot.edgeFields.indexOf('type');
  const edgeName = snapshot.edgeFields.indexOf('name_or_index');
  const edgeTo = snapshot.edgeFields.indexOf('to_node');
  // Edges whose name is an index rather than a string.
  const indexed = new Set(['element', 'hidden'].map((type) => snapshot.edgeTypes.indexOf(type)));
  const count = nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += (nodes[node * nodeWidth + nodeEdges] ?? 0) * edgeWidth;
  }
  firstEdge[count] = edges.length;

  const name = (node: number): string => strings[nodes[node * nodeWidth + nodeName] ?? 0] ?? '';
  const size = (node: number): number => nodes[node * nodeWidth + nodeSize] ?? 0;
  const type = (node: number): string => snapshot.nodeTypes[nodes[node * nodeWidth + nodeType] ?? 0] ?? '';
  function* outgoing(node: number): Generator<{ name: string; to: number }> {
    for (let edge = firstEdge[node] ?? 0; edge < (firstEdge[node + 1] ?? 0); edge += edgeWidth) {
      const named = !indexed.has(edges[edge + edgeType] ?? -1);
      yield { name: named ? (strings[edges[edge + edgeName] ?? 0] ?? '') : '', to: (edges[edge + edgeTo] ?? 0) / nodeWidth };
    }
  }

  // Which functions' scripts have no URL, and which function each piece of machine code is.
  const isFunctionInfo = (node: number): boolean =>
    name(node).startsWith('system / SharedFunctionInfo') && !name(node).startsWith('system / SharedFunctionInfoWrapper');
  const driverFunctions = new Set<number>();
  const codeOwner = new Map<number, number>();
  for (let node = 0; node < count; node++) {
    if (!isFunctionInfo(node)) continue;
    let script: string | undefined;
    for (const edge of outgoing(node)) {
      if (edge.name === 'script') {
        script = '';
        for (const inner of outgoing(edge.to)) if (inner.name === 'name') script = name(inner.to);
      }
      if (name(edge.to) === 'system / Code') codeOwner.set(edge.to, node);
    }
    if (script === '') driverFunctions.add(node);
  }

  const kinds: HeapKinds = { optimizedCode: 0, baselineCode: 0, driverCode: 0, functionData: 0, objects: 0 };
  const counted = new Uint8Array(count);
  const take = (node: number): number => {
    if (counted[node] === 1) return 0;
    counted[node] = 1;
    return size(node);
  };
  for (let node = 0; node < count; node++) {
    if (name(node) !== 'system / Code') continue;
    let tier: 'optimizedCode' | 'baselineCode' | undefined;
    let owner = codeOwner.get(node);
    const parts = [node];
    for (const edge of outgoing(node)) {
      if (edge.name === 'instruction_stream') {
        parts.push(edge.to);
        for (const inner of outgoing(edge.to)) if (inner.name === 'relocation_info') parts.push(inner.to);
      } else if (edge.name === 'source_position_table') parts.push(edge.to);
      else if (edge.name === 'bytecode_offset_table') {
        tier = 'baselineCode';
        parts.push(edge.to);
      } else if (edge.name === 'deoptimization_data') {
        tier = 'optimizedCode';
        parts.push(edge.to);
        // Its tables, the literals it embeds and the function it was made for; not the bytecode it
        // refers to, which is the function's own.
        for (const inner of outgoing(edge.to)) {
          const innerName = name(inner.to);
          if (innerName === 'system / Map' || innerName === 'system / BytecodeArray') continue;
          parts.push(inner.to);
          if (innerName === 'system / SharedFunctionInfoWrapper' && owner === undefined) {
            for (const wrapped of outgoing(inner.to)) if (isFunctionInfo(wrapped.to)) owner = wrapped.to;
          }
        }
      }
    }
    // Builtins, handlers and regular expressions are the engine's own: function data.
    if (tier === undefined) continue;
    let bytes = 0;
    for (const part of parts) bytes += take(part);
    kinds[tier] += bytes;
    if (owner !== undefined && driverFunctions.has(owner)) kinds.driverCode += bytes;
  }
  for (let node = 0; node < count; node++) {
    if (counted[node] === 1) continue;
    const nodeKind = type(node);
    if (outsideJsHeap.has(nodeKind)) continue;
    if (nodeKind === 'code' || nodeKind === 'object shape') kinds.functionData += size(node);
    else kinds.objects += size(node);
  }
  return kinds;
}

/** `after` less `before`, kind by kind. */
export function heapKindsGrowth(before: HeapKinds, after: HeapKinds): HeapKinds {
  return {
    optimizedCode: after.optimizedCode - before.optimizedCode,
    baselineCode: after.baselineCode - before.baselineCode,
    driverCode: after.driverCode - before.driverCode,
    functionData: after.functionData - before.functionData,
    objects: after.objects - before.objects,
  };
}
