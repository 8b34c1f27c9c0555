import { describe, expect, it } from 'vitest';
import { fixedLayout, itemAt, totalHeight, visibleRange } from './fixed_layout';

// Rows of 60 with a header of 34 on the first of each group: tops 0, 94, 154, 248, 308.
const heights = [94, 60, 94, 60, 60];
const layout = fixedLayout(heights, (height) => height);

describe('a list of items of known heights', () => {
  it('places each item after the ones before it', () => {
    expect([...layout.offsets]).toEqual([0, 94, 154, 248, 308, 368]);
    expect(totalHeight(layout)).toBe(368);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [93.5, 0],
    [94, 1],
    [247, 2],
    [248, 3],
    [367, 4],
    [10_000, 4],
  ])('finds the item that covers %s', (y, index) => {
    expect(itemAt(layout, y)).toBe(index);
  });

  it.each([
    ['the top of the list', 0, 100, 0, { start: 0, end: 2 }],
    ['the middle, with one more on either side', 160, 100, 1, { start: 1, end: 5 }],
    ['a viewport past the end', 1_000, 100, 1, { start: 3, end: 5 }],
    ['a viewport of no height yet', 0, 0, 2, { start: 0, end: 3 }],
  ])('shows %s', (_case, top, height, overscan, range) => {
    expect(visibleRange(layout, top, height, overscan)).toEqual(range);
  });

  it('shows nothing of an empty list', () => {
    const empty = fixedLayout([], () => 60);
    expect(totalHeight(empty)).toBe(0);
    expect(visibleRange(empty, 0, 800, 8)).toEqual({ start: 0, end: 0 });
  });
});
