import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { SystemBack } from '@glimra/corekit/ui/system_back';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { nothingChosenText, type HistoryController } from '../controllers/history_controller';
import { DbRepo } from '../db/db_repo';
import { SearchRecord } from '../db/entity/search_record';
import { DateFormatUtils } from '../utils/date_format_utils';
import { openOverHome, withScreens } from '../../test/screen_test_kit';
import { Platform } from '@glimra/corekit/platform/platform';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { HistoryPage } from './history_page';
import { Screens } from './screens';

/** A stored search made at a local date and time. */
async function searched(at: [number, number, number, number, number], appName: string, searchContent: string): Promise<void> {
  const [year, month, day, hour, minute] = at;
  const time = new Date(year, month - 1, day, hour, minute);
  await DbRepo.instance().insertRecord(
    new SearchRecord({
      appName,
      searchContent,
      searchTime: DateFormatUtils.formatByPattern(time, 'yyyy年MM月dd日'),
      date: DateFormatUtils.formatByPattern(time, 'yyyy-MM-dd'),
      dayOfWeek: DateFormatUtils.weekdayNumber(time),
      timestampMillis: time.getTime(),
    }),
  );
}

const screens = withScreens();

async function openHistory(): Promise<HistoryController> {
  return (await openOverHome(new HistoryPage())).controller!;
}

/** The list as drawn: day headers as "# text", records by their line. */
function shown(): string[] {
  return within(screen.getByRole('list', { name: '历史记录' }))
    .queryAllByRole('listitem')
    .flatMap((item) => {
      const line = within(item).getByRole('button');
      const header = item.firstElementChild === line ? [] : [`# ${item.firstElementChild?.textContent ?? ''}`];
      const mark = line.getAttribute('aria-pressed');
      return [...header, `${mark === null ? '' : mark === 'true' ? '[x] ' : '[ ] '}${line.textContent ?? ''}`];
    });
}

async function tap(name: string | RegExp): Promise<void> {
  await change(() => fireEvent.click(screen.getByRole('button', { name })));
  await passTime(0);
}

async function stored(): Promise<string[]> {
  return (await DbRepo.instance().getAllRecord()).map((record) => record.searchContent);
}

async function threeDays(): Promise<void> {
  await searched([2024, 5, 10, 8, 0], '知乎', 'a');
  await searched([2024, 5, 12, 9, 5], '微博', 'b');
  await searched([2024, 5, 11, 22, 30], '抖音', 'c');
  await searched([2024, 5, 12, 23, 59], '知乎', 'd');
  await searched([2024, 5, 11, 7, 0], '淘宝', 'e');
}

describe('the history screen', () => {
  it('lists the records newest first, with one header on the newest record of each day', async () => {
    await threeDays();
    await openHistory();
    await vi.waitFor(() => expect(shown()).toHaveLength(8));
    expect(shown()).toEqual([
      '# 2024年05月12日星期日',
      '23点59分 用（知乎）搜索（d）',
      '09点05分 用（微博）搜索（b）',
      '# 2024年05月11日星期六',
      '22点30分 用（抖音）搜索（c）',
      '07点00分 用（淘宝）搜索（e）',
      '# 2024年05月10日星期五',
      '08点00分 用（知乎）搜索（a）',
    ]);
  });

  it('with no records shows an empty list, "全选" unchosen, and "删除" only warns', async () => {
    const controller = await openHistory();
    await controller.readMore();
    expect(controller.allRead).toBe(true);
    expect(shown()).toEqual([]);
    await tap('编辑');
    // Nothing to choose: the control offers "全选", unchecked, though "every record" is chosen.
    const chooseAll = screen.getByRole('button', { name: /全选/ });
    expect(chooseAll.textContent).toBe('全选');
    expect(chooseAll.querySelector('img')?.getAttribute('src')).toMatch(/ic_record_unchecked/);
    await tap('删除');
    expect(Overlay.toasts.map((toast) => toast.msg)).toEqual([nothingChosenText]);
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  it.each([
    [
      "a day's newest record: the header moves to that day's next record",
      ['23点59分'],
      ['# 2024年05月12日星期日', '09点05分 用（微博）搜索（b）', '# 2024年05月11日星期六'],
    ],
    ['every record of a day: its header goes too', ['23点59分', '09点05分'], ['# 2024年05月11日星期六', '22点30分 用（抖音）搜索（c）']],
  ])('deleting %s', async (_name, chosen, top) => {
    await threeDays();
    await openHistory();
    await vi.waitFor(() => expect(shown()).toHaveLength(8));
    await tap('编辑');
    for (const time of chosen) await tap(new RegExp(`^${time}`));
    await tap('删除');
    // Deleting leaves edit mode and the records leave at once; the database follows.
    expect(shown().slice(0, top.length)).toEqual(top);
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    await vi.waitFor(async () => expect(await stored()).toHaveLength(5 - chosen.length));
  });

  it('choose-all follows the records one by one, and chooses or clears them all', async () => {
    await searched([2024, 5, 12, 9, 5], '微博', 'b');
    await searched([2024, 5, 12, 10, 0], '知乎', 'd');
    const controller = await openHistory();
    await vi.waitFor(() => expect(shown()).toHaveLength(3));
    await tap('编辑');
    const chooseAll = (): string => screen.getByRole('button', { name: /全选/ }).textContent ?? '';
    expect(chooseAll()).toBe('全选');
    await tap(/^10点00分/);
    expect(chooseAll()).toBe('全选');
    await tap(/^09点05分/);
    expect(chooseAll()).toBe('取消全选');
    await tap(/^09点05分/);
    expect(chooseAll()).toBe('全选');
    await tap('全选');
    expect(shown().filter((line) => line.startsWith('[x]'))).toHaveLength(2);
    await tap('取消全选');
    expect(shown().filter((line) => line.startsWith('[x]'))).toHaveLength(0);
    expect(controller.isChooseAll).toBe(false);
    // All chosen and deleted: nothing is left, and edit mode ends.
    await tap('全选');
    await tap('删除');
    expect(shown()).toEqual([]);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    await vi.waitFor(async () => expect(await stored()).toEqual([]));
  });

  it('keeps taps made while viewing, and back in edit mode only leaves it, keeping the choices; "完成" clears them', async () => {
    await searched([2024, 5, 12, 9, 5], '微博', 'b');
    await searched([2024, 5, 12, 10, 0], '知乎', 'd');
    await openHistory();
    await vi.waitFor(() => expect(shown()).toHaveLength(3));
    await tap(/^09点05分/);
    await tap('编辑');
    expect(shown()).toEqual(['# 2024年05月12日星期日', '[ ] 10点00分 用（知乎）搜索（d）', '[x] 09点05分 用（微博）搜索（b）']);

    await change(() => SystemBack.press());
    expect(Nav.currentRoute).toBe('/HistoryPage');
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    await tap('编辑');
    expect(shown()[2]).toBe('[x] 09点05分 用（微博）搜索（b）');

    await tap('完成');
    await tap('编辑');
    expect(shown()[2]).toBe('[ ] 09点05分 用（微博）搜索（b）');

    // Viewing, back closes the screen; the next opening reads the database again.
    await tap('完成');
    await change(() => SystemBack.press());
    await passTime(300);
    expect(Nav.currentRoute).toBe('/');
  });
});

describe('prepared while home is shown', () => {
  /** The application started again on the same data, with the one search stored before. */
  async function restartedWithOneSearch(): Promise<void> {
    await searched([2024, 5, 12, 9, 5], '微博', 'b');
    installNodePlatform({ dataDir: screens.host.dataDir });
  }

  it('opens on its first page alone: the database was opened ahead', async () => {
    await restartedWithOneSearch();
    await Screens.preload('history');
    const engine = Platform.get('sqlite');
    const opened = vi.spyOn(engine, 'open');
    const asked = vi.spyOn(engine, 'databasesPath');
    await openHistory();
    await vi.waitFor(() => expect(shown()).toEqual(['# 2024年05月12日星期日', '09点05分 用（微博）搜索（b）']));
    expect(opened).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
  });

  it('still opens with its records when the database could not be opened ahead', async () => {
    await restartedWithOneSearch();
    vi.spyOn(Platform.get('sqlite'), 'open').mockRejectedValueOnce(new Error('busy'));
    await expect(Screens.preload('history')).resolves.toBeUndefined();
    await openHistory();
    await vi.waitFor(() => expect(shown()).toEqual(['# 2024年05月12日星期日', '09点05分 用（微博）搜索（b）']));
  });
});
