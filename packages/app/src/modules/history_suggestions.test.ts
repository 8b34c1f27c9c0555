/*
 * Stores searches in a real `DbRepo` on a fresh platform and checks which of them
 * `findHistorySuggestions` offers for a typed text, in what order and with which app. Two helpers
 * are tested directly as well: `typedPartAt`, which finds the typed text inside a suggestion, and
 * `containsPattern`, which builds the LIKE pattern. Both the search and `typedPartAt` must ignore
 * case for A to Z alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { DbRepo } from '../db/db_repo';
import { SearchRecord } from '../db/entity/search_record';
import { containsPattern, findHistorySuggestions } from './history_suggestions';
import { typedPartAt } from './typed_part';

/**
 * A function, so that the repository is asked for at each use and not while the module loads,
 * before a platform is installed.
 */
const repo = (): DbRepo => DbRepo.instance();

beforeEach(() => {
  installNodePlatform();
});

/** Stores the searches oldest first, one a minute, each as [app, text]. */
async function searched(...searches: [string, string][]): Promise<void> {
  // Month 4 is May, as months count from zero. The minute between searches gives each its own
  // time, so newest first has one possible order: the third search, for example, is at 9:02.
  const start = new Date(2024, 4, 12, 9, 0).getTime();
  for (const [index, [app, text]] of searches.entries()) {
    await repo().insertRecord(SearchRecord.simple(app, text, start + index * 60_000));
  }
}

describe('past searches for a typed text', () => {
  // Histories run oldest first and expectations newest first. In the first case "猫粮" is searched
  // at 9:00 in 知乎 and at 9:02 in 抖音, so it appears once, with 抖音, between "狗粮" (9:03) and "猫粮推荐"
  // (9:01). A match equal to the typed text is dropped when it is the only one, but keeps its
  // place among others; "vue" for "Vue" is not equal and stays.
  it.each([
    {
      name: 'newest first, each text once with the app it was searched in last',
      history: [
        ['知乎', '猫粮'],
        ['微博', '猫粮推荐'],
        ['抖音', '猫粮'],
        ['淘宝', '狗粮'],
      ],
      typed: '粮',
      expected: [
        ['狗粮', '淘宝'],
        ['猫粮', '抖音'],
        ['猫粮推荐', '微博'],
      ],
    },
    {
      name: 'Latin letters of either case alike, other letters as typed',
      history: [
        ['知乎', 'TypeScript 教程'],
        ['知乎', 'ÉCOLE'],
        ['知乎', 'typed'],
      ],
      typed: 'TYPE',
      expected: [
        ['typed', '知乎'],
        ['TypeScript 教程', '知乎'],
      ],
    },
    {
      name: 'no Latin folding beyond A to Z',
      history: [
        ['知乎', 'ÉCOLE'],
        ['知乎', 'école x'],
      ],
      typed: 'é',
      expected: [['école x', '知乎']],
    },
    {
      name: 'the wildcards and the escape of LIKE as plain characters',
      history: [
        ['知乎', '100%'],
        ['知乎', '1000'],
        ['知乎', 'a_b'],
        ['知乎', 'axb'],
        ['知乎', 'c:\\dir'],
      ],
      typed: '0%',
      expected: [['100%', '知乎']],
    },
    {
      name: 'an underscore as itself',
      history: [
        ['知乎', 'a_b'],
        ['知乎', 'axb'],
      ],
      typed: '_',
      expected: [['a_b', '知乎']],
    },
    {
      name: 'a backslash as itself',
      history: [
        ['知乎', 'c:\\dir'],
        ['知乎', 'c:dir'],
      ],
      typed: ':\\',
      expected: [['c:\\dir', '知乎']],
    },
    { name: 'nothing for an empty text', history: [['知乎', '猫粮']], typed: '', expected: [] },
    { name: 'nothing when nothing matches', history: [['知乎', '猫粮']], typed: '狗', expected: [] },
    {
      name: 'nothing when the only match is the typed text itself',
      history: [
        ['知乎', '猫粮'],
        ['微博', '猫粮'],
      ],
      typed: '猫粮',
      expected: [],
    },
    {
      name: 'the typed text itself among others',
      history: [
        ['知乎', '猫粮'],
        ['微博', '猫粮 试吃'],
      ],
      typed: '猫粮',
      expected: [
        ['猫粮 试吃', '微博'],
        ['猫粮', '知乎'],
      ],
    },
    { name: 'a text differing in case from the typed one', history: [['知乎', 'vue']], typed: 'Vue', expected: [['vue', '知乎']] },
    {
      name: 'spaces as typed, nothing trimmed',
      history: [
        ['知乎', '耳机 降噪'],
        ['知乎', '耳机降噪'],
      ],
      typed: ' ',
      expected: [['耳机 降噪', '知乎']],
    },
  ] as const)('$name', async ({ history, typed, expected }) => {
    // Copies the readonly pairs that `as const` makes into the mutable ones `searched` takes.
    await searched(...history.map(([app, text]) => [app, text] as [string, string]));
    const found = await findHistorySuggestions(typed);
    expect(found.map((row) => [row.searchContent, row.appName])).toEqual(expected);
  });

  it('gives the five newest texts, however often the newest ones were repeated', async () => {
    const history: [string, string][] = [];
    for (let i = 0; i < 8; i++) history.push(['知乎', `猫 ${i}`]);
    // The newest two texts, searched again and again: the walk must get past them.
    for (let i = 0; i < 40; i++) history.push(['微博', i % 2 === 0 ? '猫 6' : '猫 7']);
    // 48 records in all. The last of the forty repeats has `i` = 39, which is odd, so "猫 7" is the
    // newest text and "猫 6" the next. The 40 newest rows hold just these two texts, so taking the
    // five newest rows would not give five suggestions.
    await searched(...history);
    // Set after the inserts; the spy still calls the real method, so it only counts the reads.
    const read = vi.spyOn(repo(), 'getSuggestionRows');
    const found = await findHistorySuggestions('猫');
    expect(found.map((row) => row.searchContent)).toEqual(['猫 7', '猫 6', '猫 5', '猫 4', '猫 3']);
    // "猫 7" and "猫 6" were first searched in 知乎 but last in 微博, and the last app counts.
    expect(found.map((row) => row.appName)).toEqual(['微博', '微博', '知乎', '知乎', '知乎']);
    // Each step leaves out the texts already found, so it brings at least one new text.
    expect(read.mock.calls.length).toBeLessThanOrEqual(5);
  });

  it('does not offer a deleted search', async () => {
    await searched(['知乎', '猫粮'], ['知乎', '猫砂']);
    // The records come newest first, so this is "猫砂", the second one stored; once it is deleted
    // only "猫粮" can match.
    const [newest] = await repo().getAllRecord();
    await repo().deleteRecord(newest!.id!);
    expect((await findHistorySuggestions('猫')).map((row) => row.searchContent)).toEqual(['猫粮']);
  });
});

describe('the typed part of a text', () => {
  // Positions count from zero, with -1 for no match: "script" is found in "TypeScript" at 4
  // despite its capital S, while "é" does not match "É".
  it.each([
    ['猫粮推荐', '粮', 1],
    ['TypeScript', 'script', 4],
    ['ÉCOLE', 'é', -1],
    ['abc', 'd', -1],
  ] as const)('in %j, %j is at %i', (content, typed, at) => {
    expect(typedPartAt(content, typed)).toBe(at);
  });

  it('escapes what LIKE would read as a wildcard', () => {
    // With the doubling of the source undone, the input 5%_\ becomes %5\%\_\\%. The outer percent
    // signs are the real wildcards. The backslash has to be escaped as well, or it would turn the
    // closing wildcard into a plain percent sign.
    expect(containsPattern('5%_\\')).toBe('%5\\%\\_\\\\%');
  });
});
