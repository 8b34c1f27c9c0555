/*
 * Checks how a heap snapshot is parsed and how its bytes are sorted by kind, using a small
 * hand-made heap instead of a browser. The fixture names its nodes by key, and `snapshotText`
 * flattens them into the number lists and string table that `parseHeapSnapshot` reads. `heapKinds`
 * then walks the parsed result, and the expected totals are sums of the fixture's sizes. The error
 * cases damage that same text, so a change to the fixture or its encoding affects both tests.
 */
import { describe, expect, it } from 'vitest';
import { heapKinds, parseHeapSnapshot } from './heap_kinds';

/**
 * One heap node before encoding. `type` has to appear in `nodeTypes`, since `indexOf` would
 * otherwise write -1, and `to` has to be another key of the fixture.
 */
interface FixtureNode {
  type: string;
  name: string;
  size: number;
  edges?: [type: 'internal' | 'hidden' | 'property', name: string, to: string][];
}

/** A snapshot in the format Chromium sends, from nodes named by key (the first one is the root). */
function snapshotText(fixture: Record<string, FixtureNode>): string {
  const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic', 'object shape'];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const keys = Object.keys(fixture);
  const strings: string[] = [];
  // Answers a text's index in the string table, adding it on first use. `push` returns the new
  // length, so one less is the index of the text just added.
  const string = (text: string): number => {
    const at = strings.indexOf(text);
    return at >= 0 ? at : strings.push(text) - 1;
  };
  const nodes: number[] = [];
  const edges: number[] = [];
  // Edges carry no source node: the reader finds a node's edges by adding up the edge counts
  // before it. Both lists must therefore be filled in the same key order.
  keys.forEach((key, id) => {
    const node = fixture[key]!;
    // Six numbers in the order of `node_fields`; the id and the trailing 0 are not read by
    // `heapKinds`.
    nodes.push(nodeTypes.indexOf(node.type), string(node.name), id + 1, node.size, node.edges?.length ?? 0, 0);
    for (const [type, name, to] of node.edges ?? []) {
      // A target is an offset into the flat node list, not a node number. `driverInfo` is the
      // fourth key, so it is written as 3 * 6 = 18, and the reader divides by the node width to
      // get 3 again. The 6 must match the length of `node_fields`.
      edges.push(edgeTypes.indexOf(type), type === 'hidden' ? 0 : string(name), keys.indexOf(to) * 6);
    }
  });
  // The parser takes the type names from the first item of `node_types` and `edge_types`, and
  // finds each column by its field name.
  const meta = {
    node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
    node_types: [nodeTypes, 'string', 'number', 'number', 'number', 'number'],
    edge_fields: ['type', 'name_or_index', 'to_node'],
    edge_types: [edgeTypes, 'string_or_number', 'node'],
  };
  return JSON.stringify({ snapshot: { meta, node_count: keys.length, edge_count: edges.length / 3 }, nodes, edges, strings });
}

// One optimised function of a script without a URL and one baseline function of the page's, which
// share a bytecode array (the optimised code inlined it): the bytecode stays the function's own.
const fixture: Record<string, FixtureNode> = {
  root: { type: 'synthetic', name: '', size: 0, edges: [['internal', 'a', 'driverInfo']] },
  driverScript: { type: 'hidden', name: 'system / Script', size: 40, edges: [['internal', 'name', 'noUrl']] },
  noUrl: { type: 'string', name: '', size: 16 },
  driverInfo: { type: 'code', name: 'system / SharedFunctionInfo / computeName', size: 32, edges: [['internal', 'script', 'driverScript']] },
  optimized: {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [
      ['internal', 'instruction_stream', 'optimizedStream'],
      ['internal', 'deoptimization_data', 'deopt'],
      ['internal', 'source_position_table', 'positions'],
      ['internal', 'map', 'codeMap'],
    ],
  },
  optimizedStream: {
    type: 'code',
    name: 'system / InstructionStream',
    size: 512,
    edges: [
      ['internal', 'relocation_info', 'reloc'],
      ['hidden', '', 'bytecode'],
    ],
  },
  reloc: { type: 'code', name: 'system / TrustedByteArray', size: 24 },
  deopt: {
    type: 'code',
    name: 'system / ProtectedFixedArray',
    size: 92,
    edges: [
      ['internal', 'map', 'codeMap'],
      ['hidden', '', 'translation'],
      ['hidden', '', 'wrapper'],
      ['hidden', '', 'bytecode'],
    ],
  },
  translation: { type: 'code', name: 'system / TrustedByteArray', size: 72 },
  wrapper: { type: 'code', name: 'system / SharedFunctionInfoWrapper', size: 8, edges: [['internal', 'shared_info', 'driverInfo']] },
  positions: { type: 'code', name: 'system / TrustedByteArray', size: 8 },
  codeMap: { type: 'object shape', name: 'system / Map', size: 40 },
  bytecode: { type: 'code', name: 'system / BytecodeArray', size: 100 },
  pageScript: { type: 'hidden', name: 'system / Script', size: 40, edges: [['internal', 'name', 'pageUrl']] },
  pageUrl: { type: 'string', name: 'http://127.0.0.1:4000/assets/index-abcdefgh.js', size: 64 },
  pageInfo: {
    type: 'code',
    name: 'system / SharedFunctionInfo / renderRow',
    size: 32,
    edges: [
      ['internal', 'script', 'pageScript'],
      ['internal', 'function_data', 'baseline'],
    ],
  },
  baseline: {
    type: 'code',
    name: 'system / Code',
    size: 64,
    edges: [
      ['internal', 'instruction_stream', 'baselineStream'],
      ['internal', 'interpreter_data', 'bytecode'],
      ['internal', 'bytecode_offset_table', 'offsets'],
    ],
  },
  baselineStream: { type: 'code', name: 'system / InstructionStream', size: 128 },
  offsets: { type: 'code', name: 'system / TrustedByteArray', size: 16 },
  // A builtin: the engine's own, with neither table.
  builtin: { type: 'code', name: 'system / Code', size: 56, edges: [['internal', 'instruction_stream', 'builtinStream']] },
  builtinStream: { type: 'code', name: 'system / InstructionStream', size: 300 },
  feedback: { type: 'code', name: 'system / FeedbackVector', size: 48 },
  record: { type: 'object', name: 'SearchRecordExtend', size: 56 },
  rowClosure: { type: 'closure', name: 'onClick', size: 32 },
  text: { type: 'string', name: '猫粮', size: 20 },
  // Blink's side of a DOM node, outside the JS heap.
  element: { type: 'native', name: 'HTMLDivElement', size: 1000 },
};

describe('a heap snapshot by kind', () => {
  it('counts each piece of compiled code once, by tier and by whose script it is, and leaves Blink out', () => {
    // No function description points at the optimised code, so its owner is found through the
    // wrapper in its deoptimisation data. The baseline code gets its owner from the
    // `function_data` edge of `pageInfo`.
    const kinds = heapKinds(parseHeapSnapshot(snapshotText(fixture)));
    // The code object, its stream, relocation info, deoptimisation data, translation, wrapper and
    // position table: 788 in all.
    const optimized = 72 + 512 + 24 + 92 + 72 + 8 + 8;
    expect(kinds).toEqual({
      optimizedCode: optimized,
      baselineCode: 64 + 128 + 16,
      driverCode: optimized,
      // The two function descriptions, the bytecode, the map, the builtin and the feedback.
      functionData: 32 + 32 + 100 + 40 + 56 + 300 + 48,
      // The scripts and their names, the record, the closure and its text.
      objects: 40 + 16 + 40 + 64 + 56 + 32 + 20,
    });
  });

  // Each text is valid JSON, so the refusal comes from the parser's own checks. The extra 4 is a
  // number like the rest, but leaves a length that is no multiple of six.
  it.each([
    ['text that is not a snapshot', '{"nodes": []}', /no snapshot/],
    ['a node list cut short', snapshotText(fixture).replace('"nodes":[', '"nodes":[4,'), /cut short/],
    ['strings that are not strings', snapshotText(fixture).replace('"strings":[', '"strings":[7,'), /strings/],
  ])('refuses %s with a clear error', (_, text, error) => {
    expect(() => parseHeapSnapshot(text)).toThrow(error);
  });
});
