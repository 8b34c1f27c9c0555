import { describe, expect, it } from 'vitest';
import type { Finding } from './catalogue_health';
import { findingTable } from './catalogue_report';

const finding = (index: number, name: string): Finding => ({ index, name, severity: 'error', rule: 'pkg', message: 'not an application id' });

describe('the table of findings', () => {
  it('lines up its columns under names in Chinese, which take two columns a character', () => {
    const rows = findingTable([finding(0, '哔哩哔哩'), finding(12, 'QQ')]);
    expect(rows).toEqual([
      'element  name      level  rule  problem',
      '0        哔哩哔哩  error  pkg   not an application id',
      '12       QQ        error  pkg   not an application id',
    ]);
  });
});
