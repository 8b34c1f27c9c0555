import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '@glimra/corekit/nav/navigator';
import { SystemBack } from '@glimra/corekit/ui/system_back';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { dropPositions, type ListSpot } from '../controllers/app_manager_controller';
import { AppConfig } from '../modules/app_config';
import { catalogueApp, openOverHome, withScreens } from '../../test/screen_test_kit';
import { AppManagerPage } from './app_manager_page';

const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
const screens = withScreens(() => names.map((name) => catalogueApp(name, name)));
let logged: string[];

beforeEach(() => {
  logged = captureLog();
});

function openManager(): Promise<AppManagerPage> {
  return openOverHome(new AppManagerPage());
}

/** The two lists as drawn, by name. */
function lists(): [string[], string[]] {
  const names = (title: string): string[] =>
    within(screen.getByRole('region', { name: title }))
      .queryAllByRole('listitem')
      .map((row) => row.getAttribute('aria-label') ?? '');
  return [names('已添加'), names('未添加')];
}

async function tap(name: string): Promise<void> {
  await change(() => fireEvent.click(screen.getByRole('button', { name })));
  await passTime(0);
}

describe('the often-used manager', () => {
  it('opens on the first five apps when nothing is stored, the rest in catalogue order', async () => {
    await openManager();
    expect(lists()).toEqual([
      ['A', 'B', 'C', 'D', 'E'],
      ['F', 'G'],
    ]);
  });

  it('opens on the stored apps, in their order', async () => {
    AppConfig.instance().setOftenUseApp('G,B');
    await openManager();
    expect(lists()).toEqual([
      ['G', 'B'],
      ['A', 'C', 'D', 'E', 'F'],
    ]);
  });

  it('moves a deleted app to the top of "未添加" and an added one to the end of "已添加"', async () => {
    AppConfig.instance().setOftenUseApp('A,B,C');
    await openManager();
    await tap('删除B');
    expect(lists()).toEqual([
      ['A', 'C'],
      ['B', 'D', 'E', 'F', 'G'],
    ]);
    await tap('添加B');
    expect(lists()).toEqual([
      ['A', 'C', 'B'],
      ['D', 'E', 'F', 'G'],
    ]);
  });

  it.each<[string, string, [number, number, number, number], string[][]]>([
    [
      'within "已添加", down',
      'A,B,C',
      [0, 0, 2, 0],
      [
        ['B', 'C', 'A'],
        ['D', 'E', 'F', 'G'],
      ],
    ],
    [
      'within "未添加", up',
      'A,B,C',
      [3, 1, 0, 1],
      [
        ['A', 'B', 'C'],
        ['G', 'D', 'E', 'F'],
      ],
    ],
    [
      'from "未添加" to position 1 of "已添加"',
      'A,B,C',
      [1, 1, 1, 0],
      [
        ['A', 'E', 'B', 'C'],
        ['D', 'F', 'G'],
      ],
    ],
    [
      'from "已添加" to the end of "未添加"',
      'A,B,C',
      [0, 0, 4, 1],
      [
        ['B', 'C'],
        ['D', 'E', 'F', 'G', 'A'],
      ],
    ],
    ['into an empty "已添加"', 'A', [1, 1, 0, 0], [['B'], ['A', 'C', 'D', 'E', 'F', 'G']]],
  ])('a drop %s moves the row there and logs the drop', async (_name, stored, drop, after) => {
    AppConfig.instance().setOftenUseApp(stored);
    const page = await openManager();
    if (stored === 'A') await tap('删除A');
    await change(() => page._onItemReorder(...drop));
    expect(lists()).toEqual(after);
    expect(logged.filter((line) => line.startsWith('oldItemIndex')).at(-1)).toBe(
      `oldItemIndex:${drop[0]} oldListIndex:${drop[1]} newItemIndex:${drop[2]} newListIndex:${drop[3]}`,
    );
  });

  it.each<[string, ListSpot, ListSpot, boolean, [number, number, number, number]]>([
    ['within a list, the row takes the place of the one let go on', { listIndex: 0, itemIndex: 0 }, { listIndex: 0, itemIndex: 2 }, true, [0, 0, 2, 0]],
    ['into the other list, before the row let go on', { listIndex: 1, itemIndex: 3 }, { listIndex: 0, itemIndex: 1 }, false, [3, 1, 1, 0]],
    ['into the other list, after the row when let go on its lower half', { listIndex: 1, itemIndex: 3 }, { listIndex: 0, itemIndex: 1 }, true, [3, 1, 2, 0]],
    ["onto a list's header, to its top", { listIndex: 0, itemIndex: 2 }, { listIndex: 1, itemIndex: undefined }, true, [2, 0, 0, 1]],
  ])('a drag %s', (_name, from, over, lowerHalf, positions) => {
    expect(dropPositions(from, over, lowerHalf)).toEqual(positions);
  });

  it('"完成" stores the names in order joined by "," and closes; home then shows them', async () => {
    await openManager();
    await tap('删除A');
    await change(() => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    await passTime(300);
    expect(Nav.currentRoute).toBe('/');
    expect(SpUtils.getString('oftenUseApp')).toBe('B,C,D,E');
    expect(logged).toContain('appNames:B,C,D,E');
    expect(screens.manager.getAddAppList().map((app) => app.name)).toEqual(['B', 'C', 'D', 'E']);
  });

  it('"完成" with nothing added stores the empty text, and home falls back to the first five', async () => {
    await openManager();
    for (const name of ['A', 'B', 'C', 'D', 'E']) await tap(`删除${name}`);
    await tap('完成');
    expect(SpUtils.getString('oftenUseApp')).toBe('');
    expect(screens.manager.getAddAppList().map((app) => app.name)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('stores a name with "," as it is, so that app is not found again at the next reading', async () => {
    screens.manager.apps.push(catalogueApp('X,Y', 'xy'));
    AppConfig.instance().setOftenUseApp('A');
    await openManager();
    await tap('添加X,Y');
    await tap('完成');
    expect(SpUtils.getString('oftenUseApp')).toBe('A,X,Y');
    expect(screens.manager.getAddAppList().map((app) => app.name)).toEqual(['A']);
  });

  it('back discards every change', async () => {
    AppConfig.instance().setOftenUseApp('A,B');
    await openManager();
    await tap('删除A');
    await change(() => SystemBack.press());
    await passTime(300);
    expect(Nav.currentRoute).toBe('/');
    expect(SpUtils.getString('oftenUseApp')).toBe('A,B');
  });
});
