import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './wire_values';

describe('values on the wire', () => {
  it.each([
    ['bytes, also inside lists and maps', { blob: new Uint8Array([0, 255, 1]), list: [new Uint8Array(0)] }],
    ['a map that has a "$" key of its own', { $: 'bytes', v: 'AAAA' }],
    ['absent values in a map', { body: undefined, n: 1 }],
    ['numbers JSON cannot hold', [Number.NaN, Infinity, -Infinity, -0.5]],
    ['Chinese text and nulls', ['搜索', null, true]],
  ])('round-trips %s', (_name, value) => {
    const text = JSON.stringify(encodeValue(value));
    expect(decodeValue(JSON.parse(text))).toEqual(value);
  });

  it('keeps a "__proto__" key as an entry instead of replacing the prototype', () => {
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}, "n": 1}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect((decoded as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(['__proto__', 'n']);
  });

  it.each([
    ['an unknown tag', { $: 'function', v: 'x' }, 'unknown tagged value'],
    ['bytes outside the alphabet', { $: 'bytes', v: 'not base64!' }, 'base64'],
    ['bytes of a broken length', { $: 'bytes', v: '/' }, 'base64'],
    ['bytes padded in the middle', { $: 'bytes', v: 'AA==AAAA' }, 'base64'],
    // Only a result read with the texts sent beside it may refer to them.
    ['a spilled text in a message that came alone', { $: 'spilled', v: 0 }, 'unknown tagged value'],
  ])('refuses %s as a bad shape', (_name, wire, message) => {
    expect(() => decodeValue(wire)).toThrow(expect.objectContaining({ name: 'WireShapeError', message: expect.stringContaining(message) as unknown }));
  });
});
