/*
 * Pins down the edges of small reading helpers, mostly through input tables. The field reads are
 * checked both ways: a wrong kind throws, while an absent value is refused only for a required
 * field. The blank, list and converter helpers are checked to answer a plain value or undefined
 * instead of throwing.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { StringUtils } from '../utils/string_utils';
import { JsonFields, JsonShapeError, Map2Obj, type JsonObject } from './json_ext';
import { ListExt } from './list_ext';

describe('strict field reads', () => {
  it.each([
    ['a fraction is no integer', { n: 1.5 }, 'integer'],
    ['a numeric text is no integer', { n: '1' }, 'integer'],
    ['0/1 is no boolean', { n: 1 }, 'boolean'],
    ['a number is no text', { n: 1 }, 'string'],
  ] as const)('%s', (_name, object, kind) => {
    expect(() => JsonFields.optional(object, 'n', kind)).toThrow('"n" must be');
  });

  // The edge is 2^53 - 1 on both sides: up to there each integer has its own double.
  it.each([
    ['9007199254740991', true],
    ['-9007199254740991', true],
    ['9007199254740993', false],
    ['-9007199254740993', false],
    ['1e300', false],
  ])('reads the integer %s from JSON text: %s', (digits, taken) => {
    // The digits go through JSON.parse because rounding happens there: 9007199254740993 arrives as
    // 9007199254740992, and the reader must refuse it instead of returning a changed number.
    const object = JSON.parse(`{"n": ${digits}}`) as JsonObject;
    if (taken) expect(JsonFields.required(object, 'n', 'integer')).toBe(Number(digits));
    else expect(() => JsonFields.required(object, 'n', 'integer')).toThrow(JsonShapeError);
  });

  it('lets an optional field be missing or null, but not a required one', () => {
    expect(JsonFields.optional({ n: null }, 'n', 'string')).toBeUndefined();
    expect(() => JsonFields.required({ n: null }, 'n', 'string')).toThrow('"n" is missing');
  });
});

describe('small helpers', () => {
  // A single space counts as not blank; only absent or empty text does.
  it.each([
    [undefined, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('isNotBlank(%j) is %s', (text, expected) => {
    expect(StringUtils.isNotBlank(text)).toBe(expected);
  });

  it.each([
    [-1, undefined],
    [0, 'a'],
    [1, 'b'],
    [2, undefined],
  ])('getOrNull of an observable list at %i', (index, expected) => {
    expect(ListExt.getOrNull(observable.array(['a', 'b']), index)).toBe(expected);
  });

  it('map2Obj answers absent when the converter throws', () => {
    expect(
      Map2Obj.map2Obj(1, () => {
        throw new Error('bad');
      }),
    ).toBeUndefined();
    expect(Map2Obj.map2Obj(1, (v) => Number(v) + 1)).toBe(2);
  });
});
