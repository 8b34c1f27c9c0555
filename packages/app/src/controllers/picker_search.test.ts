import { describe, expect, it } from 'vitest';
import type { QuickAppInfo } from '../models/quick_app_info';
import { catalogueApp } from '../../test/catalogue_apps';
import { pickerCategory, sortAndGroup } from '../modules/app_grouping';
import { PickerSearch, type PickedRows } from './picker_search';

/** One record per [name, spell, alias, category, categoryId]. */
function records(rows: [string, string, string, string, number][]): QuickAppInfo[] {
  return rows.map(([name, spell, alias, category, categoryId]) => catalogueApp({ name, spell, alias, category, categoryId }));
}

// Categories out of order, two orders shared by several records, texts that differ only in end
// spaces, an empty category, a Greek capital sigma (lower-cased by its place in the text), and an
// alias with a character outside the Basic Multilingual Plane (two UTF-16 units).
const fixture: [string, string, string, string, number][] = [
  ['美团', 'meituan', 'MT', '美食', 3],
  ['抖音', 'douyin', '', '视频', 1],
  ['大众点评', 'dazhongdianping', 'dp', ' 美食 ', 3],
  ['哔哩哔哩', 'bilibili', 'B站', '视频', 1],
  ['地图', 'ditu', '', '', 0],
  ['ΑΣΒ', 'asb', '', '工具', 2],
  ['饿了么', 'eleme', 'em', '美食', 3],
  ['梅花', 'meihua', 'meituan2', '工具', 2],
  ['表情', 'biaoqing', '😀a', '工具', 2],
  ['笑脸', 'xiaolian', 'b😀', '工具', 2],
];

/**
 * What the picker showed before (search the catalogue, then sort and group the result), worked
 * out without touching the records' flags, so the search under test is the only one setting them.
 */
function reference(catalogue: readonly QuickAppInfo[], text: string): string[] {
  const found = catalogue.filter((app) => text === '' || app.isMapping(text)).sort((a, b) => a.categoryId - b.categoryId);
  const groups = found.map(pickerCategory);
  return found.map((app, i) => {
    const header = groups[i] !== (i === 0 ? '' : groups[i - 1]);
    const last = i === found.length - 1 || groups[i + 1] !== groups[i];
    return `${header ? '^' : ''}${app.name}${last ? '$' : ''}`;
  });
}

/**
 * Each record as name, then "^" for a header and "$" for the last of its group; "!" where the
 * header given beside the list disagrees with the record's own flag.
 */
function shape(picked: PickedRows): string[] {
  expect(picked.headers.length).toBe(picked.apps.length);
  return picked.apps.map((app, i) => {
    const agrees = picked.headers[i] === (app.showCategory ? 1 : 0);
    return `${agrees ? '' : '!'}${app.showCategory ? '^' : ''}${app.name}${app.isCategoryLast ? '$' : ''}`;
  });
}

describe('the picker search', () => {
  it.each<[string, string[]]>([
    ['typed letter by letter, then deleted', ['m', 'me', 'mei', 'meit', 'mei', 'me', 'm', '']],
    ['typed, deleted and typed again, then another word from the same letters', ['m', 'me', 'mei', '', 'm', 'me', 'mei', 'meit', 'e', 'me', 'mt', 'meih']],
    ['a text that selects nothing, then back to everything', ['x', 'xq', 'x', '', 'e', 'em']],
    ['texts that are not extensions of each other', ['tu', 'mt', 'ditu', 'b', 'bz', 'b站']],
    ['case changes between keystrokes', ['M', 'Me', 'mE', 'MEI']],
    ['a sigma whose lower case depends on what follows', ['α', 'ασ', 'αΣ', 'αΣβ', 'ΑΣΒ', 'αΣ']],
    ['a space must be matched by a space', [' ', 'm ', '']],
    ['a character of two UTF-16 units, then a letter after it', ['b', 'b😀', 'b😀a', 'b😀', '😀a']],
    ['a character of two UTF-16 units and a letter added at once', ['b', 'b😀a', 'b']],
  ])('answers as searching and sorting would, %s', (_case, texts) => {
    const catalogue = records(fixture);
    const search = new PickerSearch(() => catalogue);
    for (const text of texts) expect([text, shape(search.rows(text))]).toEqual([text, reference(catalogue, text)]);
  });

  it('answers as searching and sorting would over a catalogue where letters repeat across many records', () => {
    // Small alphabets, so every letter is held by many records and often twice by one; each
    // field has letters the others lack, so a match must not run on from one field (or record)
    // into the next. Texts typed, extended, cut back and retyped, as in a session of use.
    let seed = 11;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const word = (letters: string, length: number): string => Array.from({ length }, () => letters.charAt(Math.floor(next() * letters.length))).join('');
    const catalogue = records(
      Array.from({ length: 300 }, (_, i): [string, string, string, string, number] => [
        `${word('abAB美团', 3)}${i}`,
        word('bcdD', 3 + Math.floor(next() * 4)),
        next() < 0.4 ? word('dea', 3) : '',
        ['视频', ' 视频', '工具', ''][i % 4]!,
        i % 3,
      ]),
    );
    const search = new PickerSearch(() => catalogue);
    const texts = [
      'a',
      'ab',
      'abc',
      'abd',
      'abde',
      'ab',
      'b',
      'bA',
      'ba美',
      'ba',
      '',
      '团',
      '团1',
      '团1b',
      'c',
      'cd',
      'cde',
      'cdea',
      '1',
      '1a',
      'e',
      'eb',
      'ea',
      'eab',
    ];
    for (const text of texts) expect([text, shape(search.rows(text))]).toEqual([text, reference(catalogue, text)]);
  });

  it('gives a text typed again the rows it gave before, which the list keeps its places for', () => {
    const catalogue = records(fixture);
    const search = new PickerSearch(() => catalogue);
    const first = search.rows('me');
    search.rows('');
    search.rows('m');
    expect(search.rows('me')).toBe(first);
  });

  it('forgets its kept answers when an alias changes or the catalogue is replaced', () => {
    let catalogue = records(fixture);
    const search = new PickerSearch(() => catalogue);
    expect(shape(search.rows('zz'))).toEqual([]);
    search.rows('');
    // An alias edit (the alias editor sets the record itself) makes the same text select it.
    catalogue[1]!.alias = 'zzz';
    expect(shape(search.rows('zz'))).toEqual(['^抖音$']);
    expect(shape(search.rows('z'))).toEqual(reference(catalogue, 'z'));
    catalogue = records(fixture.slice(0, 2));
    expect(shape(search.rows('z'))).toEqual([]);
    expect(shape(search.rows(''))).toEqual(['^抖音$', '^美团$']);
  });

  it('sets the flags afresh for every list it shows, over flags another list left behind', () => {
    const catalogue = records(fixture);
    const search = new PickerSearch(() => catalogue);
    search.rows('m');
    sortAndGroup([catalogue[0]!, catalogue[3]!], (app) => app.category);
    expect(shape(search.rows(''))).toEqual(reference(catalogue, ''));
    search.rows('e');
    sortAndGroup([catalogue[6]!], (app) => app.category);
    expect(shape(search.rows('em'))).toEqual(reference(catalogue, 'em'));
  });
});
