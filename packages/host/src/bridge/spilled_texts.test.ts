import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, SPILLED_TEXT_MIN } from '@glimra/bridge/wire_values';
import { spillLongTexts } from './spilled_texts';

describe('long texts beside a result', () => {
  it('takes every long text out, in order, and the page puts each back in its place', () => {
    const long = '"搜"'.repeat(SPILLED_TEXT_MIN / 3 + 1);
    const value = {
      status: 200,
      body: long,
      headers: { a: ['short', `${long}!`] },
      // A map with a "$" key of its own is a tagged object: its entries are values too.
      odd: { $: 'x', v: long },
      bytes: new Uint8Array(SPILLED_TEXT_MIN),
    };
    const spilled: string[] = [];
    const wire = JSON.parse(JSON.stringify(spillLongTexts(encodeValue(value), (text) => spilled.push(text) - 1))) as unknown;
    expect(spilled.map((text) => text.length)).toEqual([long.length, long.length + 1, long.length]);
    // Bytes stay base64 inside the message: the page reads them as the bytes they are.
    expect(JSON.stringify(wire).length).toBeLessThan(SPILLED_TEXT_MIN * 2);
    expect(decodeValue(wire, spilled)).toEqual(value);
    expect(() => decodeValue(wire, spilled.slice(0, 1))).toThrow(expect.objectContaining({ name: 'WireShapeError' }));
  });

  it('leaves a value without long texts as it was', () => {
    const wire = encodeValue({ list: ['a', 1, null, true], text: 'x'.repeat(SPILLED_TEXT_MIN - 1) });
    expect(
      spillLongTexts(wire, () => {
        throw new Error('nothing to spill');
      }),
    ).toEqual(wire);
  });
});
