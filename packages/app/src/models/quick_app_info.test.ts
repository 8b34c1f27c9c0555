import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { JsonShapeError, type JsonObject } from '@glimra/corekit/extends/json_ext';
import { PlatformException } from '@glimra/corekit/platform/method_channel';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { historyRows } from '../../test/history_rows';
import { NativeChannel } from '../modules/methodChannels/native_channel';
import { launchFailedText, QuickAppInfo } from './quick_app_info';

const base = {
  logo: 'https://img.example/bili.png',
  name: '哔哩哔哩',
  spell: 'bilibili',
  alias: 'B站',
  link: 'bilibili://search?keyword={keyword}',
  pkg: 'tv.danmaku.bili',
  placeHolder: '{keyword}',
  category: '视频',
  categoryId: 1,
};

function app(fields: Partial<typeof base> = {}): QuickAppInfo {
  return QuickAppInfo.fromJson({ ...base, ...fields });
}

describe('a catalogue record from JSON', () => {
  it('takes every member and starts installed, without headers', () => {
    const record = app();
    expect(record).toMatchObject({ ...base, installed: true, showCategory: false, isCategoryLast: false });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('has the empty alias when "alias" is %s, and is still found by name and spell', (_case, alias) => {
    const json: JsonObject = { ...base, alias };
    if (alias === undefined) delete json.alias;
    const record = QuickAppInfo.fromJson(json);
    expect(record.alias).toBe('');
    expect(record.isMapping('哔哩')).toBe(true);
    expect(record.isMapping('bili')).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ...['logo', 'name', 'spell', 'link', 'pkg', 'placeHolder', 'category', 'categoryId'].flatMap((key): [string, JsonObject][] => [
      [`"${key}" missing`, { [key]: undefined }],
      [`"${key}" null`, { [key]: null }],
    ]),
    ['"name" a number', { name: 7 }],
    ['"alias" a number', { alias: 3 }],
    ['"categoryId" a string', { categoryId: '1' }],
    ['"categoryId" a fraction', { categoryId: 1.5 }],
    ['"category" a list', { category: ['视频'] }],
  ])('refuses a record with %s', (_case, change) => {
    expect(() => QuickAppInfo.fromJson({ ...base, ...change })).toThrow(JsonShapeError);
  });

  it('writes its JSON in the fixed key order with the current view flags and without the install state', () => {
    const record = app();
    record.installed = false;
    record.showCategory = true;
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'logo',
      'name',
      'spell',
      'alias',
      'link',
      'pkg',
      'placeHolder',
      'category',
      'categoryId',
      'showCategory',
      'isCategoryLast',
    ]);
    expect(json).toEqual({ ...base, showCategory: true, isCategoryLast: false });
  });

  it('lets a view follow its alias and view flags', () => {
    const record = app();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${record.alias}|${String(record.showCategory)}|${String(record.isCategoryLast)}`));
    record.alias = '小破站';
    record.showCategory = true;
    record.isCategoryLast = true;
    stop();
    expect(seen).toEqual(['B站|false|false', '小破站|false|false', '小破站|true|false', '小破站|true|true']);
  });
});

describe('the ordered-letters test', () => {
  const record = app();
  it.each([
    ['ace', 'abcdef', true],
    ['ea', 'abcdef', false],
    ['ACE', 'abcdef', true],
    ['ace', 'ABCDEF', true],
    ['', 'abc', true],
    ['', '', true],
    ['a', '', false],
    ['aa', 'a', false],
    ['aa', 'aba', true],
    ['a b', 'a xb', true],
    ['a b', 'axb', false],
    [' ', 'ab', false],
    ['哔站', '哔哩哔哩B站', true],
    ['站哔', 'B站', false],
    // Code units, not characters: half of a surrogate pair is found inside the pair.
    ['\ud83d', '😀', true],
    ['😀', '\ud83d x \ude00', true],
  ])('text %j in value %j is %s', (text, value, expected) => {
    expect(record._isMapping(text, value)).toBe(expected);
  });
});

describe('selecting a record by typed text', () => {
  it.each([
    ['ABC selects by spell, whatever the name', { name: '某应用', spell: 'aXbZc', alias: '' }, 'ABC', true],
    ['cba matches nothing when every field is cba', { name: 'cba', spell: 'cba', alias: 'cba' }, 'abc', false],
    ['the alias selects alone', { name: '某应用', spell: 'mou', alias: 'Bzhan' }, 'bz', true],
    ['letters spread over two fields do not match', { name: 'ab', spell: 'cd', alias: '' }, 'ac', false],
    ['a typed space needs a space', { name: 'ab', spell: 'ab', alias: '' }, 'a b', false],
  ])('%s', (_case, fields, text, expected) => {
    expect(app(fields).isMapping(text)).toBe(expected);
  });

  it('follows an alias changed after the record was made', () => {
    const record = app({ alias: '' });
    expect(record.isMapping('xyz')).toBe(false);
    record.alias = 'XyZ';
    expect(record.isMapping('xyz')).toBe(true);
    record.alias = '';
    expect(record.isMapping('xyz')).toBe(false);
  });
});

describe('building the deep link', () => {
  it.each([
    ['an empty query removes every placeholder', 'a://s?q={k}&r={k}', '{k}', '', 'a://s?q=&r='],
    ['spaces at the end of the url are lost', 'a://s?q={k}', '{k}', 'cats  ', 'a://s?q=cats'],
    ['spaces inside the url stay', 'a://s?q={k}&x=1', '{k}', ' two words ', 'a://s?q= two words &x=1'],
    ['a link without the placeholder is unchanged', 'a://home', '{k}', 'cats', 'a://home'],
    ['a placeholder twice gets the query twice', 'a://s?q={k}#{k}', '{k}', 'x', 'a://s?q=x#x'],
    ['a query holding the placeholder is not expanded again', 'a://s?q={k}/{k}', '{k}', '{k}!', 'a://s?q={k}!/{k}!'],
    ['characters special in urls stay unencoded', 'a://s?q={k}', '{k}', 'a b&c#d?e%20', 'a://s?q=a b&c#d?e%20'],
    ['pattern syntax in the placeholder is literal', 'a://s?q=$1.*', '$1.*', 'x', 'a://s?q=x'],
    ['replacement syntax in the query is literal', 'a://s?q=@', '@', "$&$'$`$$", "a://s?q=$&$'$`$$"],
    ['occurrences do not overlap', 'a://aaa', 'aa', 'X', 'a://Xa'],
    ['an empty placeholder leaves the link as it is', 'a://s?q=', '', 'cats', 'a://s?q='],
    ['unicode white space and U+FEFF at the ends go', '\ufeff\u3000a://s?q={k}', '{k}', 'x\u00a0\u0085\u2028\t\n', 'a://s?q=x'],
    ['white space in the template ends goes too', ' a://s?q={k} ', '{k}', 'x', 'a://s?q=x'],
  ])('%s', (_case, link, placeHolder, query, url) => {
    expect(app({ link, placeHolder }).buildUrl(query)).toBe(url);
  });
});

describe('searching in the target app', () => {
  let host: NodePlatform;
  beforeEach(() => {
    host = installNodePlatform();
  });

  it('launches the url built from the query and records the query as typed', async () => {
    await app({ placeHolder: '{keyword}' }).query('  猫 & 狗  ', NativeChannel.launch);
    expect(host.log.entries('launches')).toEqual([
      { url: 'bilibili://search?keyword=  猫 & 狗', action: 'android.intent.action.VIEW', via: 'channel', opened: true },
    ]);
    expect(await historyRows(1)).toEqual([['哔哩哔哩', '  猫 & 狗  ']]);
  });

  it('records an empty query as an empty row', async () => {
    await app().query('', NativeChannel.launch);
    expect(host.log.entries('launches').map((l) => l.url)).toEqual(['bilibili://search?keyword=']);
    expect(await historyRows(1)).toEqual([['哔哩哔哩', '']]);
  });

  it('writes one row per launch when two run at once', async () => {
    const record = app();
    await Promise.all([record.query('a', NativeChannel.launch), record.query('b', NativeChannel.launch)]);
    expect((await historyRows(2)).map(([, content]) => content).sort()).toEqual(['a', 'b']);
  });

  it('shows the launch failure and writes no history when the host cannot open the url', async () => {
    await app({ link: 'nosuchapp://s?q={keyword}' }).query('猫', NativeChannel.launch);
    expect(host.log.entries('launches')).toMatchObject([{ url: 'nosuchapp://s?q=猫', opened: false }]);
    expect(await historyRows(0)).toEqual([]);
    expect(Overlay.toasts.map((toast) => [toast.kind, toast.msg])).toEqual([['alert', launchFailedText]]);
  });

  it('treats a host that refuses the call like one that cannot open the url', async () => {
    host.channels.override(NativeChannel.channelName, 'launch', () => {
      throw new PlatformException('ERROR', 'no activity');
    });
    await app().query('猫', NativeChannel.launch);
    expect(await historyRows(0)).toEqual([]);
    expect(Overlay.toasts.map((toast) => toast.msg)).toEqual([launchFailedText]);
  });
});
