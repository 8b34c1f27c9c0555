import { describe, expect, it } from 'vitest';
import { encodeValue } from './wire_values';
import { wireBytesAtLeast } from './wire_size';

const encodedBytes = (value: unknown): number => new TextEncoder().encode(JSON.stringify(encodeValue(value))).length;

describe('the size of a value on the wire, before it is encoded', () => {
  it.each([
    ['a blob', new Uint8Array(1000)],
    ['a blob of a length that is no multiple of three', new Uint8Array(1001)],
    ['an empty blob', new Uint8Array(0)],
  ])('is exact for %s', (_name, value) => {
    expect(wireBytesAtLeast(value)).toBe(encodedBytes(value));
  });

  it.each([
    [
      'rows of a query',
      [
        { id: 1, name: '搜索', b: new Uint8Array(7), n: null },
        { id: 2, name: 'a"b\\c\n', b: new Uint8Array(0), n: 2.5 },
      ],
    ],
    ['empty lists and maps', [[], {}, [{}], { a: [] }]],
    ['tagged values', { $: 'x', u: undefined, f: Number.NaN, t: true, e: '' }],
    ['text beyond the basic plane', ['😀'.repeat(10)]],
  ])('never counts more than the encoded message for %s', (_name, value) => {
    expect(wireBytesAtLeast(value)).toBeLessThanOrEqual(encodedBytes(value));
    expect(wireBytesAtLeast(value)).toBeGreaterThan(0);
  });

  it('stops counting once past the bound, without walking the rest', () => {
    const rows = Array.from({ length: 1000 }, () => ({ b: new Uint8Array(3000) }));
    const atLeast = wireBytesAtLeast(rows, 10_000);
    expect(atLeast).toBeGreaterThan(10_000);
    expect(atLeast).toBeLessThan(20_000);
  });
});
