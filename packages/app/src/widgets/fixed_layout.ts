/**
 * Where the items of a list whose every item has a known height lie: a prefix sum of their
 * heights, so that placing a list of any length costs one pass over it and finding the items in
 * a viewport two binary searches, with nothing measured in the page.
 */
export interface FixedLayout {
  /** `offsets[i]` is the top of item i; `offsets[count]` the height of the whole list. */
  readonly offsets: Float64Array;
  readonly count: number;
}

export function fixedLayout<T>(items: readonly T[], heightOf: (item: T, index: number) => number): FixedLayout {
  const count = items.length;
  const offsets = new Float64Array(count + 1);
  let top = 0;
  for (let i = 0; i < count; i++) {
    offsets[i] = top;
    top += Math.max(0, heightOf(items[i]!, i));
  }
  offsets[count] = top;
  return { offsets, count };
}

export function totalHeight(layout: FixedLayout): number {
  return layout.offsets[layout.count]!;
}

/** The index of the item that covers `y` (the first item for y ≤ 0, the last for y past the end). */
export function itemAt(layout: FixedLayout, y: number): number {
  const { offsets, count } = layout;
  if (count === 0) return 0;
  // The last i whose top is at or above y, among items of some height.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (offsets[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** A half-open range of item indices. */
export interface ItemRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The items that a viewport from `top` of height `height` shows, with `overscan` more on either
 * side so that a quick scroll does not show blank space before the next frame.
 */
export function visibleRange(layout: FixedLayout, top: number, height: number, overscan: number): ItemRange {
  if (layout.count === 0) return { start: 0, end: 0 };
  const first = itemAt(layout, top);
  const last = itemAt(layout, top + Math.max(0, height));
  return { start: Math.max(0, first - overscan), end: Math.min(layout.count, last + 1 + overscan) };
}
