import { describe, expect, it } from 'vitest';
import type { QuickAppInfo } from '../models/quick_app_info';
import { catalogueApp } from '../../test/catalogue_apps';
import { pickerCategory, sortAndGroup } from './app_grouping';

/** One record per [name, category, categoryId]. */
function records(rows: [string, string, number][]): QuickAppInfo[] {
  return rows.map(([name, category, categoryId]) => catalogueApp({ name, category, categoryId }));
}

/** Each record as name, then "^" for a header and "$" for the last of its group. */
function shape(list: QuickAppInfo[]): string[] {
  return list.map((app) => `${app.showCategory ? '^' : ''}${app.name}${app.isCategoryLast ? '$' : ''}`);
}

describe('sorting and grouping the picker list', () => {
  it.each<[string, [string, string, number][], string[]]>([
    [
      'sorts by category order and marks each group',
      [
        ['m1', '音乐', 2],
        ['v1', '视频', 1],
        ['m2', '音乐', 2],
        ['v2', '视频', 1],
      ],
      ['^v1', 'v2$', '^m1', 'm2$'],
    ],
    [
      'a group of one is first and last',
      [
        ['a', '视频', 1],
        ['b', '音乐', 2],
      ],
      ['^a$', '^b$'],
    ],
    [
      'categories differing only in end spaces form one group',
      [
        ['a', '视频', 1],
        ['b', ' 视频\u3000', 1],
      ],
      ['^a', 'b$'],
    ],
    [
      'one text split by another category gets a header each time',
      [
        ['a', '视频', 1],
        ['b', '音乐', 2],
        ['c', '视频', 3],
      ],
      ['^a$', '^b$', '^c$'],
    ],
    [
      'records with an empty category at the top get no header',
      [
        ['a', '', 0],
        ['b', ' ', 0],
        ['c', '视频', 1],
      ],
      ['a', 'b$', '^c$'],
    ],
    ['an empty list stays empty', [], []],
  ])('%s', (_case, rows, expected) => {
    expect(shape(sortAndGroup(records(rows), pickerCategory))).toEqual(expected);
  });

  it('keeps equal category orders in their given order, sorts the given list itself and clears stale flags', () => {
    const list = records([
      ['b', '视频', 2],
      ['a1', '工具', 1],
      ['a2', '工具', 1],
      ['a3', '工具', 1],
    ]);
    const full = [...list];
    sortAndGroup([full[0]!, full[2]!], pickerCategory);
    expect(shape(full)).toEqual(['^b$', 'a1', '^a2$', 'a3']);
    expect(sortAndGroup(list, pickerCategory)).toBe(list);
    expect(shape(list)).toEqual(['^a1', 'a2', 'a3$', '^b$']);
    expect(list.map((app) => app.name)).toEqual(['a1', 'a2', 'a3', 'b']);
  });

  it('compares category texts exactly when told to (as the alias list does)', () => {
    const list = records([
      ['a', '视频', 1],
      ['b', '视频 ', 1],
    ]);
    expect(shape(sortAndGroup(list, (app) => app.category))).toEqual(['^a$', '^b$']);
  });
});
