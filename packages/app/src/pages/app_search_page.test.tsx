import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { SystemBack } from '@glimra/corekit/ui/system_back';
import { change, passTime, renderRoot } from '@glimra/corekit/ui/ui_test_kit';
import type { QuickAppInfo } from '../models/quick_app_info';
import { catalogueApp } from '../../test/catalogue_apps';
import { QuickAppManager } from '../modules/quick_app_manager';
import { onRootInit, onRouteChange } from '../my_app';
import { appTheme } from '../theme';
import { brokenImageAsset } from '../utils/image_utils';
import { virtualListThreshold } from '../widgets/virtual_list';
import { Screens } from './screens';

/** The application's own root hooks and theme around the screens under test. */
const appRoot = { onInit: onRootInit, routingCallback: onRouteChange, theme: appTheme() };
class BlankPage extends Page {
  readonly pageName = 'BlankPage';
  build(): ReactNode {
    return <p>home</p>;
  }
}

function app(name: string, spell: string, category: string, categoryId: number, extra: { alias?: string; installed?: boolean } = {}): QuickAppInfo {
  return catalogueApp({ name, spell, alias: extra.alias ?? '', pkg: `p.${spell}`, category, categoryId, installed: extra.installed });
}

let manager: QuickAppManager;

beforeEach(() => {
  vi.useFakeTimers();
  installNodePlatform();
  manager = QuickAppManager.instance();
  manager.apps = [
    app('音乐甲', 'yinyuejia', '音乐', 2),
    app('抖音', 'douyin', '视频', 1, { alias: 'DY' }),
    app('图图', 'tutu', ' 工具 ', 3, { installed: false }),
    app('哔哩哔哩', 'bilibili', '视频', 1, { alias: 'B站' }),
    app('工具乙', 'gongjuyi', '工具', 3),
  ];
});

afterEach(() => {
  vi.useRealTimers();
});

// The picker is a chunk of its own, loaded on its first opening: here before the tests, so that it
// opens within the fake time a test lets pass.
beforeAll(() => Screens.preload('appSearch'));

/** Opens the picker over a blank home screen; `answer` is its result (wrapped, so awaiting the opening does not await it). */
async function openPicker(): Promise<{ answer: Promise<QuickAppInfo | undefined> }> {
  renderRoot(() => new BlankPage(), appRoot);
  await passTime(16);
  let answer: Promise<QuickAppInfo | undefined> = Promise.resolve(undefined);
  await change(() => {
    answer = Screens.pickApp();
  });
  await passTime(300);
  return { answer };
}

/** What the list shows, top to bottom: headers as "# text", rows by name (with their badge and alias). */
function shown(): string[] {
  const list = screen.getByRole('list');
  return within(list)
    .queryAllByRole('listitem')
    .flatMap((item) => {
      const row = within(item).getByRole('button');
      const header = item.firstElementChild === row ? [] : [`# ${item.firstElementChild?.textContent ?? ''}`];
      return [...header, row.textContent ?? ''];
    });
}

function type(text: string): void {
  fireEvent.change(screen.getByPlaceholderText('搜索或选择应用'), { target: { value: text } });
}

describe('the app picker', () => {
  it('opens with an empty input on the whole catalogue, grouped by category in category order', async () => {
    await openPicker();
    expect(screen.getByPlaceholderText('搜索或选择应用')).toHaveProperty('value', '');
    expect(document.activeElement).toBe(document.body);
    expect(shown()).toEqual(['# 视频', '抖音DY', '哔哩哔哩B站', '# 音乐', '音乐甲', '#  工具 ', '图图未安装', '工具乙']);
  });

  it('filters by name, spell or alias as typed, and shows the whole list again when the text is deleted', async () => {
    await openPicker();
    type('b站');
    expect(shown()).toEqual(['# 视频', '哔哩哔哩B站']);
    type('YI');
    expect(shown()).toEqual(['# 视频', '抖音DY', '# 音乐', '音乐甲', '# 工具', '工具乙']);
    type('xyz');
    expect(shown()).toEqual([]);
    type('');
    expect(shown()).toEqual(['# 视频', '抖音DY', '哔哩哔哩B站', '# 音乐', '音乐甲', '#  工具 ', '图图未安装', '工具乙']);
    // The flags follow the list shown now: the card corners and dividers of the whole list.
    const [douyin, bili] = [manager.apps[1]!, manager.apps[3]!];
    expect([douyin.showCategory, douyin.isCategoryLast, bili.showCategory, bili.isCategoryLast]).toEqual([true, false, false, true]);
  });

  it('answers the chosen record itself, not-installed apps included', async () => {
    const { answer } = await openPicker();
    type('tutu');
    await change(() => fireEvent.click(screen.getByRole('button', { name: /^图图/ })));
    expect(await answer).toBe(manager.apps[2]);
    await passTime(300);
    expect(Nav.currentRoute).toBe('/');
  });

  it.each([
    ['the close mark', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the system back key', () => SystemBack.press()],
  ])('closes without an answer on %s', async (_case, close) => {
    const { answer } = await openPicker();
    await change(close);
    expect(await answer).toBeUndefined();
  });

  it('shows the broken-image asset for an icon that cannot be loaded, and the row still chooses', async () => {
    const { answer } = await openPicker();
    await passTime(0);
    const row = screen.getByRole('button', { name: /^抖音/ });
    expect(row.querySelector('img')?.dataset.asset).toBe(brokenImageAsset);
    await change(() => fireEvent.click(row));
    expect((await answer)?.name).toBe('抖音');
  });

  it('draws only the rows near the viewport of a long list, and every row of a short one', async () => {
    manager.apps = Array.from({ length: 1_000 }, (_, i) => app(`应用${i}`, `app${i}`, `类${i % 7}`, i % 7));
    await openPicker();
    expect(shown().length).toBeLessThan(virtualListThreshold);
    type('app99');
    const matching = manager.search('app99').length;
    expect(matching).toBeLessThan(virtualListThreshold);
    expect(shown().filter((line) => !line.startsWith('#'))).toHaveLength(matching);
  });

  it('places a list shown again (a letter deleted, the input emptied) where it placed it first', async () => {
    manager.apps = Array.from({ length: 1_000 }, (_, i) => app(`应用${i}`, `app${i}`, `类${i % 7}`, i % 7));
    await openPicker();
    // Each drawn row's place, and the height of the whole list.
    const places = (): string[] => {
      const items = within(screen.getByRole('list')).getAllByRole('listitem');
      return [items[0]!.parentElement!.parentElement!.style.height, ...items.map((item) => `${item.textContent ?? ''} ${item.parentElement!.style.top}`)];
    };
    const whole = places();
    type('app1');
    const typed = places();
    type('app12');
    expect(places()).not.toEqual(typed);
    type('app1');
    expect(places()).toEqual(typed);
    type('');
    expect(places()).toEqual(whole);
  });

  it.each([
    ['the list stays long', 'a'],
    ['the list becomes short, drawn whole', 'ac'],
  ])("keeps the rows of records still shown after a keystroke over a long list (%s), in the list's order", async (_case, text) => {
    // Every record but the first has an "a" in its spell, 30 of them "ac": typing either
    // drops the first row, and the second moves up in its own row.
    manager.apps = Array.from({ length: 1_000 }, (_, i) => app(`应用${i}`, i === 0 ? 'b0' : i <= 30 ? `ac${i}` : `a${i}`, '类', 1));
    await openPicker();
    const rowOf = (name: string): HTMLElement => screen.getByText(name).closest('[role="listitem"]')!;
    const second = rowOf('应用1');
    type(text);
    expect(shown()[1]).toBe('应用1');
    expect(rowOf('应用1')).toBe(second);
    // The page's order is the list's: each row lies below the one before it.
    const tops = within(screen.getByRole('list'))
      .getAllByRole('listitem')
      .map((item) => Number.parseFloat(item.parentElement!.style.top));
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });
});
