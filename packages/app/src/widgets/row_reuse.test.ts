import { describe, expect, it } from 'vitest';
import { reuseRows, type DrawnRow } from './row_reuse';

/** Rows drawn with keys 100, 101, ... showing the letters of `items` in turn. */
function drawn(items: string): DrawnRow<string>[] {
  return [...items].map((item, i) => ({ key: 100 + i, item }));
}

/** What each item of `now` is drawn in: the item its row showed before, "+" for a new row. */
function reused(before: string, now: string): string {
  const rows = drawn(before);
  const items = [...now];
  return reuseRows(rows, items, 0, items.length)
    .map((key) => (key < 0 ? '+' : rows.find((row) => row.key === key)!.item))
    .join('');
}

describe('which drawn row each item of a window takes', () => {
  it.each([
    ['the same window', 'abcde', 'abcde', 'abcde'],
    ['a first drawing', '', 'abc', '+++'],
    // The rows that stay keep their items; the one gone is removed, the one come is built.
    ['a scroll down by one', 'abcde', 'bcdef', 'bcde+'],
    ['a scroll up by one', 'bcdef', 'abcde', '+bcde'],
    // A narrowed search: b moves up in its own row, d x y fill the rows of items gone.
    ['a narrowed search', 'abcde', 'bdxy', 'bcde'],
    // Far apart, two kept items are not worth the rows between them: they are filled over.
    ['a search that keeps items far apart', 'abcdefgh', 'bhxy', 'bfgh'],
    ['a window of other items fills the rows in order', 'abcde', 'vwxyz', 'abcde'],
    ['a longer window of other items builds the rows it lacks', 'abc', 'vwxyz', '++abc'],
    ['a shorter window of other items leaves rows over', 'abcde', 'xy', 'de'],
    ['an item that moved far up is filled over', 'abcdefgh', 'hxyzuvw', 'bcdefgh'],
    ['an item drawn twice takes one row for each', 'ab', 'aa', 'ab'],
  ])('%s', (_case, before, now, rows) => {
    expect(reused(before, now)).toBe(rows);
  });

  it('reads only the window of the list it is given', () => {
    const rows = drawn('cd');
    expect(reuseRows(rows, [...'abcdef'], 2, 5)).toEqual([100, 101, -1]);
  });

  // Whatever the windows, the page's tree must keep the list's order with nothing moved: the
  // rows kept are in the order they were drawn in, each at most once.
  it('keeps the drawn rows in their order, each at most once, for any two windows', () => {
    let seed = 11;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const pool = 'abcdefghijklmnopqrst';
      const before = Array.from({ length: next(12) }, () => pool[next(pool.length)]!).join('');
      const now = Array.from({ length: next(12) }, () => pool[next(pool.length)]!);
      const rows = drawn(before);
      const keys = reuseRows(rows, now, 0, now.length).filter((key) => key >= 0);
      expect(new Set(keys).size).toBe(keys.length);
      expect([...keys].sort((a, b) => a - b)).toEqual(keys);
    }
  });
});
