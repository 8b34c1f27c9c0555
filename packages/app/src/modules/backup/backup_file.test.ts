/*
 * Checks that a backup survives writing and reading, and that a damaged or foreign text is refused
 * with the exact line the user sees. One sample backup is encoded once when the module loads. The
 * refusal cases are made by parsing that text afresh, changing one thing and writing it out again,
 * so a case differs from a good file in a single place and cannot affect another.
 */
import { describe, expect, it } from 'vitest';
import { BackupRefusal, decodeBackup, encodeBackup, maxBackupRows, type BackupFile } from './backup_file';

/**
 * Two history rows, because the cases need one to drop and one to keep, and address rows 0 and 1.
 * Their weekdays, 7 and 1, are the two ends of the accepted range. The quotes, the line break and
 * the outer spaces in the searches are there to show that no text is trimmed or broken.
 */
const file: BackupFile = {
  exportedAt: 1_715_529_600_000,
  aliases: [{ name: '抖音', alias: 'dy' }],
  oftenUseApp: '抖音,淘宝',
  defaultApp: { enabled: true, name: '淘宝' },
  customApps: [{ name: '我的站', link: 'https://example.org/s?q={q}', packageName: '' }],
  showHistorySuggestions: false,
  history: [
    { appName: '抖音', searchContent: ' 猫 ', searchTime: '2024年05月12日', date: '2024-05-12', dayOfWeek: 7, timestampMillis: 1_715_529_599_000 },
    { appName: '淘宝', searchContent: '"引号"\n换行', searchTime: '2024年05月13日', date: '2024-05-13', dayOfWeek: 1, timestampMillis: 1_715_529_699_000 },
  ],
};

const text = encodeBackup(file);
const json = (): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;
/**
 * `change` edits the parsed copy in place and its return value is ignored, so a bare assignment,
 * `delete` or `pop` will do. Keys that are not touched keep their values, historyCount included.
 */
const withField = (change: (file: Record<string, unknown>) => void): string => {
  const copy = json();
  change(copy);
  return JSON.stringify(copy);
};
/**
 * Gives the row object inside `copy`, not a duplicate, so assigning to its fields changes what
 * withField writes out.
 */
const row = (copy: Record<string, unknown>, n: number): Record<string, unknown> => (copy['history'] as Record<string, unknown>[])[n]!;

describe('the backup file', () => {
  it('reads back what it wrote, every text exactly', () => {
    expect(decodeBackup(text)).toEqual(file);
  });

  it('holds nothing of the device, the account or the youth-mode password', () => {
    // Both sides are sorted, so only the set of top-level keys counts. A key newly written by
    // encodeBackup fails here until it is added to the list.
    expect(Object.keys(json()).sort()).toEqual(
      ['aliases', 'customApps', 'defaultApp', 'exportedAt', 'format', 'history', 'historyCount', 'oftenUseApp', 'showHistorySuggestions', 'version'].sort(),
    );
  });

  // The decoder stops at the first fault, in the order JSON, format, newer version, row limit,
  // fields, row count. Dropping the last row leaves one row against a stored historyCount of 2,
  // which only the final check notices. Version 2 is refused as newer, whereas the text '1' is not
  // a number and ends as an ordinary field fault.
  it.each([
    ['a text that is not JSON', 'hello', '这不是Glimra备份文件'],
    ['JSON of another kind', '{"format":"glimra-prefs","version":1}', '这不是Glimra备份文件'],
    ['a list', '[1,2]', '这不是Glimra备份文件'],
    ['a file cut off in the middle', text.slice(0, Math.floor(text.length / 2)), '备份文件不完整，可能在传输中被截断'],
    [
      'a file whose last rows were cut off at a row end',
      withField((copy) => (copy['history'] as unknown[]).pop()),
      '备份文件不完整，历史记录的条数与文件记下的不符',
    ],
    ['a later format version', withField((copy) => (copy['version'] = 2)), '备份文件来自更新版本的Glimra，请先升级后再恢复'],
    ['a version that is no number', withField((copy) => (copy['version'] = '1')), '备份文件有误：version 应为1'],
    [
      'an alias without its text',
      withField((copy) => delete (copy['aliases'] as Record<string, unknown>[])[0]!['alias']),
      '备份文件有误：aliases[0].alias 应为文字',
    ],
    ['a row whose time is a fraction', withField((copy) => (row(copy, 1)['timestampMillis'] = 1.5)), '备份文件有误：history[1].timestampMillis 应为整数'],
    [
      'a row whose time is negative',
      withField((copy) => (row(copy, 0)['timestampMillis'] = -1)),
      '备份文件有误：history[0].timestampMillis 应为不小于 0 的整数',
    ],
    ['a row whose weekday is 8', withField((copy) => (row(copy, 0)['dayOfWeek'] = 8)), '备份文件有误：history[0].dayOfWeek 应为1 到 7 的整数'],
    [
      'a row whose date is of another form',
      withField((copy) => (row(copy, 0)['date'] = '12/05/2024')),
      '备份文件有误：history[0].date 应为形如 2024-05-12 的日期',
    ],
    ['a row that is a list', withField((copy) => ((copy['history'] as unknown[])[0] = [])), '备份文件有误：history[0] 应为对象'],
    [
      'a default app switch that is text',
      withField((copy) => ((copy['defaultApp'] as Record<string, unknown>)['enabled'] = 'yes')),
      '备份文件有误：defaultApp.enabled 应为true 或 false',
    ],
    [
      'an own app without a name',
      withField((copy) => ((copy['customApps'] as Record<string, unknown>[])[0]!['name'] = ' ')),
      '备份文件有误：customApps[0].name 应为非空的名称',
    ],
    [
      'an own app whose name is longer than the app keeps',
      withField((copy) => ((copy['customApps'] as Record<string, unknown>[])[0]!['name'] = '名'.repeat(41))),
      '备份文件有误：customApps[0].name 应为不超过 40 个字符的名称',
    ],
    ['history that is no list', withField((copy) => (copy['history'] = {})), '备份文件有误：history 应为列表'],
  ])('refuses %s, naming what is wrong', (_, input, line) => {
    // Given an error object, toThrow compares the message, so the path and the wording must both
    // match exactly.
    expect(() => decodeBackup(input)).toThrow(new BackupRefusal(line));
  });

  it('refuses more rows than the limit before it decodes one of them', () => {
    const copy = json();
    // Rows that would each be refused: the count is what refuses the file.
    copy['history'] = new Array(maxBackupRows + 1).fill(0);
    // With 1,000,001 rows the limit is passed by one. Had decoding come first, the message would
    // name history[0] instead.
    expect(() => decodeBackup(JSON.stringify(copy))).toThrow(new BackupRefusal('备份中的历史记录超过 1,000,000 条，无法恢复'));
  });
});
