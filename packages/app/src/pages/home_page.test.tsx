/*
 * Drives the rendered home screen together with the application's own root hooks, a test host and
 * a small catalogue of three apps. A test opens home, acts through buttons, keys or the input, and
 * then checks what is on screen, which launches the host logged and which history rows were
 * stored. Timers run on a fake clock, so an action that starts a transition or a deferred task
 * needs passTime before its result can be checked. The catalogue and the host are set up again
 * before each test, because the managers are reached through shared instances.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { GlobalController } from '@glimra/corekit/controllers/common_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { SystemBack } from '@glimra/corekit/ui/system_back';
import { change, passTime, renderRoot, screenController } from '@glimra/corekit/ui/ui_test_kit';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { HomeController, marketFailedText, noAppSelectedText, notInstalledText } from '../controllers/home_controller';
import { launchFailedText, type QuickAppInfo } from '../models/quick_app_info';
import { AppConfig } from '../modules/app_config';
import { QuickAppManager } from '../modules/quick_app_manager';
import { onRootInit, onRouteChange } from '../my_app';
import { appTheme } from '../theme';
import { DbRepo } from '../db/db_repo';
import { SearchRecord } from '../db/entity/search_record';
import { historyRows } from '../../test/history_rows';
import { catalogueApp } from '../../test/catalogue_apps';
import { HomePage } from './home_page';

/** The application's own root hooks and theme around the screens under test. */
const appRoot = { onInit: onRootInit, routingCallback: onRouteChange, theme: appTheme() };
/**
 * A plain screen to push over home, so that tests can cover home and uncover it again without
 * involving another real page.
 */
class OtherPage extends Page {
  readonly pageName = 'OtherPage';
  build(): ReactNode {
    return <p>other</p>;
  }
}

/** Installed on the default phone: bilibili (tv.danmaku.bili) and douyin; kuaishou is not. */
function record(name: string, spell: string, pkg: string, link: string, installed = true): QuickAppInfo {
  // The installed flag belongs to the catalogue record and is separate from the host's list of
  // installed packages. A test can therefore make the two disagree, which is how the launch
  // failure is reached.
  return catalogueApp({ name, spell, link, pkg, placeHolder: '{keyword}', category: '视频', categoryId: 1, installed });
}

/**
 * Both are replaced before each test; tests read launches from host.log and change the phone
 * through host.device.
 */
let host: NodePlatform;
let manager: QuickAppManager;

beforeEach(async () => {
  // The clock is faked before the host, the preferences and the page are created, so timers they
  // start from here on are under the test's control.
  vi.useFakeTimers();
  host = installNodePlatform();
  await SpUtils.perInit();
  manager = QuickAppManager.instance();
  // The order matters: 快手 comes first but is not installed, so the default selection has to skip
  // it and land on 哔哩哔哩, the second record.
  manager.apps = [
    record('快手', 'kuaishou', 'com.smile.gifmaker', 'kwai://search?keyword={keyword}', false),
    record('哔哩哔哩', 'bilibili', 'tv.danmaku.bili', 'bilibili://search?keyword={keyword}'),
    record('抖音', 'douyin', 'com.ss.android.ugc.aweme', 'snssdk1128://search?keyword={keyword}'),
  ];
});

afterEach(() => {
  // Restores the real clock, so that fake time does not leak into whatever runs next.
  vi.useRealTimers();
});

/**
 * Renders home as the root screen, lets 16 ms pass so that it is up, and returns the controller
 * that the screen itself uses, not a second one.
 */
async function openHome(): Promise<HomeController> {
  renderRoot(() => new HomePage(), appRoot);
  await passTime(16);
  return screenController(HomeController);
}

/**
 * The button naming the target app, matched by the start of its label because the rest is the
 * app's name. It is null when no app is selected, since the search card then leaves the button
 * out.
 */
function chip(): HTMLElement | null {
  return screen.queryByRole('button', { name: /^选择应用：/ });
}

/**
 * Reads the messages from the overlay's own list and not from the page, in the order the list
 * holds them.
 */
function toasts(): string[] {
  return Overlay.toasts.map((toast) => toast.msg);
}

/**
 * A string name has to match the whole accessible name, so 搜索 does not also find a longer label
 * that contains it. The zero-length step afterwards runs work that was put off to a following
 * task.
 */
async function press(name: string): Promise<void> {
  await change(() => fireEvent.click(screen.getByRole('button', { name })));
  await passTime(0);
}

describe('the home screen at start', () => {
  it('selects the first installed app and shows the first catalogue apps as often used', async () => {
    await openHome();
    expect(chip()?.textContent).toBe('哔哩哔哩');
    const row = within(screen.getByRole('region', { name: '常用APP' })).getAllByRole('listitem');
    // The row follows catalogue order and includes 快手 although it is not installed; being
    // installed matters for the default selection, not for this row.
    expect(row.map((item) => item.textContent)).toEqual(['快手', '哔哩哔哩', '抖音']);
  });

  it('dims the search button until something is typed', async () => {
    await openHome();
    const button = screen.getByRole('button', { name: '搜索' });
    expect(button.style.opacity).toBe('0.5');
    // The change goes through the input's own handler into the controller, and the button takes
    // its opacity from there.
    fireEvent.change(screen.getByPlaceholderText('请输入搜索的主题/关键词'), { target: { value: '猫' } });
    expect(button.style.opacity).toBe('1');
    fireEvent.change(screen.getByPlaceholderText('请输入搜索的主题/关键词'), { target: { value: '' } });
    expect(button.style.opacity).toBe('0.5');
  });

  it('with an empty catalogue selects nothing, shows no often-used apps and asks for an app at search', async () => {
    manager.apps = [];
    await openHome();
    expect(chip()).toBeNull();
    expect(within(screen.getByRole('region', { name: '常用APP' })).queryAllByRole('listitem')).toEqual([]);
    // The search button still works while dimmed, so a press with no app selected gets an answer
    // in a toast.
    await press('搜索');
    expect(toasts()).toEqual([noAppSelectedText]);
  });
});

describe('searching from home', () => {
  it('launches the installed app with the text exactly as typed and records it', async () => {
    await openHome();
    fireEvent.change(screen.getByPlaceholderText('请输入搜索的主题/关键词'), { target: { value: ' 猫 & 狗 #1 ' } });
    await press('搜索');
    // The address carries the leading space, the & and the # unescaped and ends without the
    // trailing space that was typed, while the history row below keeps the text with both spaces.
    expect(host.log.entries('launches')).toEqual([
      { url: 'bilibili://search?keyword= 猫 & 狗 #1', action: 'android.intent.action.VIEW', via: 'channel', opened: true },
    ]);
    expect(await historyRows(1)).toEqual([['哔哩哔哩', ' 猫 & 狗 #1 ']]);
    // Nothing is cleared after a search.
    expect(screen.getByPlaceholderText('请输入搜索的主题/关键词')).toHaveProperty('value', ' 猫 & 狗 #1 ');
  });

  it('searches an empty text too, with the placeholder replaced by nothing', async () => {
    await openHome();
    await press('搜索');
    // With nothing typed, {keyword} becomes an empty string and the address ends at the equals
    // sign. The search still counts and is stored with an empty text.
    expect(host.log.entries('launches').map((launch) => launch.url)).toEqual(['bilibili://search?keyword=']);
    expect(await historyRows(1)).toEqual([['哔哩哔哩', '']]);
  });

  it('shows the launch failure when the host cannot open the app, and records nothing', async () => {
    // Empties the phone but leaves the catalogue records alone. 哔哩哔哩 is still marked as installed
    // there, so the search tries to launch it and fails at the host instead of offering the
    // market.
    host.device.merge({ installed: [] });
    await openHome();
    await press('搜索');
    expect(toasts()).toEqual([launchFailedText]);
    expect(await historyRows(0)).toEqual([]);
  });

  it('offers the app market for an app that is not installed, and opens it on confirmation', async () => {
    await openHome();
    await press('快手');
    await press('搜索');
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('提示');
    expect(dialog.textContent).toContain(notInstalledText);
    // Neither the back key nor a tap outside closes it.
    await change(() => SystemBack.press());
    // Compares the element itself, so a dialog that closed and opened again would not pass.
    expect(screen.getByRole('dialog')).toBe(dialog);
    await press('确定');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The market page goes out through url_launcher, unlike an app search, which uses the channel.
    // No search took place, so no history row is expected either.
    expect(host.log.entries('launches')).toEqual([
      { url: 'market://details?id=com.smile.gifmaker', action: 'android.intent.action.VIEW', via: 'url_launcher', opened: true },
    ]);
    expect(await historyRows(0)).toEqual([]);
  });

  it('does nothing when the market offer is cancelled', async () => {
    await openHome();
    await press('快手');
    await press('搜索');
    await press('取消');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.log.entries('launches')).toEqual([]);
  });

  it('says so when no app market can open the page', async () => {
    // With no market on the phone the confirmed offer fails: the user gets a toast, and the log
    // holds no launch.
    host.device.merge({ markets: [] });
    await openHome();
    await press('快手');
    await press('搜索');
    await press('确定');
    expect(toasts()).toEqual([marketFailedText]);
    expect(host.log.entries('launches')).toEqual([]);
  });
});

describe('changing the target app', () => {
  // Needs a selected app, because the chip is what opens the picker. The 300 ms let the new screen
  // settle before the route is checked.
  async function openPicker(): Promise<void> {
    await change(() => fireEvent.click(chip()!));
    await passTime(300);
    expect(Nav.currentRoute).toBe('/AppSearchPage');
  }

  it('takes the app chosen in the picker, found by its spell', async () => {
    await openHome();
    await openPicker();
    // Upper-case DOUY finds the spell douyin, so the match ignores case and accepts a part of the
    // spell.
    fireEvent.change(screen.getByPlaceholderText('搜索或选择应用'), { target: { value: 'DOUY' } });
    await press('抖音');
    await passTime(300);
    expect(chip()?.textContent).toBe('抖音');
  });

  it('keeps the selection when the picker is closed', async () => {
    await openHome();
    await openPicker();
    await press('关闭');
    await passTime(300);
    expect(chip()?.textContent).toBe('哔哩哔哩');
  });

  it('reloads the often-used row each time home is visible again, and only then', async () => {
    const controller = await openHome();
    // Stored while home is in front. The next line shows that the row does not follow the setting
    // at once; it changes when home becomes visible again, and then in the stored order 抖音, 快手.
    AppConfig.instance().setOftenUseApp('抖音,快手');
    expect(controller.oftenUseApps.map((app) => app.name)).toEqual(['快手', '哔哩哔哩', '抖音']);
    await change(() => {
      void Nav.push(new OtherPage());
    });
    await passTime(300);
    await change(() => Nav.back());
    await passTime(300);
    expect(controller.oftenUseApps.map((app) => app.name)).toEqual(['抖音', '快手']);
    AppConfig.instance().setOftenUseApp('哔哩哔哩');
    await change(() => {
      // Leaves the resumed state first, so that the second call is a real return to the
      // foreground.
      GlobalController.instance().setLifecycleState('inactive');
      GlobalController.instance().setLifecycleState('resumed');
    });
    expect(controller.oftenUseApps.map((app) => app.name)).toEqual(['哔哩哔哩']);
    // The row holds the catalogue's own records.
    expect(controller.oftenUseApps[0]).toBe(manager.apps[1]);
  });
});

describe('the past searches under the input', () => {
  // Looks the field up at each call, so tests need not hold an element across renders.
  const input = (): HTMLInputElement => screen.getByPlaceholderText<HTMLInputElement>('请输入搜索的主题/关键词');
  // An option's text is the past search followed directly by its app, so 猫砂 searched in 抖音 reads
  // 猫砂抖音.
  const options = (): string[] => screen.queryAllByRole('option').map((option) => option.textContent ?? '');

  // Stores searches one minute apart from 9:00, with 知乎 at even places and 抖音 at odd ones. For 猫粮,
  // 猫砂 that gives 猫粮 in 知乎 at 9:00 and 猫砂 in 抖音 at 9:01; the list shows the newest first, so 猫砂
  // leads.
  async function searchedBefore(...texts: string[]): Promise<void> {
    const start = new Date(2024, 4, 12, 9, 0).getTime();
    for (const [index, text] of texts.entries()) {
      await DbRepo.instance().insertRecord(SearchRecord.simple(index % 2 === 0 ? '知乎' : '抖音', text, start + index * 60_000));
    }
  }

  // Focuses before changing the text, as a user would, since the controller is told of focus and
  // of text separately.
  async function typeIn(text: string): Promise<void> {
    await change(() => {
      input().focus();
      fireEvent.change(input(), { target: { value: text } });
    });
  }

  /** Until the list shows `expected`; the history is read on the host's own time. */
  async function listShows(expected: string[]): Promise<void> {
    // The database answers outside the fake clock, so a single step of time is not enough. Each
    // try moves the fake clock by 1 ms and compares again until the rows match or the timeout ends
    // it.
    await vi.waitFor(
      async () => {
        await passTime(1);
        expect(options()).toEqual(expected);
      },
      { timeout: 5_000, interval: 5 },
    );
  }

  it('fills the input with a tapped search, keeping the target app and the focus, and searches nothing', async () => {
    await searchedBefore('猫粮', '猫砂', '狗粮');
    await openHome();
    await typeIn('猫');
    await listShows(['猫砂抖音', '猫粮知乎']);
    expect(screen.getAllByRole('option')[0]!.querySelector('b')?.textContent).toBe('猫');
    await change(() => fireEvent.click(screen.getByRole('option', { name: /^猫砂/ })));
    expect(input().value).toBe('猫砂');
    expect(document.activeElement).toBe(input());
    expect(options()).toEqual([]);
    expect(chip()?.textContent).toBe('哔哩哔哩');
    expect(host.log.entries('launches')).toEqual([]);
    // Still the three rows stored at the start: choosing a suggestion adds no record.
    expect(await historyRows(3)).toHaveLength(3);
  });

  it.each<{ name: string; act: () => unknown }>([
    { name: 'the back key, which does nothing else', act: () => SystemBack.press() },
    { name: 'the input losing the focus', act: () => input().blur() },
    { name: 'a search', act: () => fireEvent.click(screen.getByRole('button', { name: '搜索' })) },
    { name: 'a screen over home', act: () => void Nav.push(new OtherPage()) },
    // As the youth-mode lock is.
    {
      name: 'a dialog over home',
      act: async () => {
        void DialogUtil.show((tag) => commonDialog('提示', tag, { certainMsg: '确定' }));
        // A dialog opens in the task after it is asked for.
        await vi.advanceTimersByTimeAsync(1);
      },
    },
  ])('closes on $name', async ({ act }) => {
    await searchedBefore('猫粮', '猫砂');
    await openHome();
    await typeIn('猫');
    await listShows(['猫砂抖音', '猫粮知乎']);
    await change(act);
    expect(options()).toEqual([]);
    // Checks again after a transition's worth of time, so a list that closes and then comes back,
    // for instance through a late answer, fails too.
    await passTime(300);
    expect(options()).toEqual([]);
  });

  it('leaves home where it is when the back key only closes the list', async () => {
    await searchedBefore('猫粮', '猫砂');
    await openHome();
    // Covers and uncovers home first, so the list's hold on the back key is tested on a home that
    // has been left and returned to.
    await change(() => void Nav.push(new OtherPage()));
    await passTime(300);
    await change(() => Nav.back());
    await passTime(300);
    await typeIn('猫');
    await listShows(['猫砂抖音', '猫粮知乎']);
    await change(() => SystemBack.press());
    expect(Nav.currentRoute).toBe('/');
    expect(input().value).toBe('猫');
    expect(options()).toEqual([]);
  });

  it('takes the row the arrow keys point at with Enter', async () => {
    await searchedBefore('猫粮', '猫砂');
    await openHome();
    await typeIn('猫');
    await listShows(['猫砂抖音', '猫粮知乎']);
    // Nothing is pointed at when the list opens. The first ArrowDown goes to row 0 and the second
    // to row 1, which is 猫粮.
    await change(() => {
      fireEvent.keyDown(input(), { key: 'ArrowDown' });
      fireEvent.keyDown(input(), { key: 'ArrowDown' });
    });
    expect(input().getAttribute('aria-activedescendant')).toBe(screen.getAllByRole('option')[1]!.id);
    await change(() => fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(input().value).toBe('猫粮');
    expect(options()).toEqual([]);
    expect(host.log.entries('launches')).toEqual([]);
  });

  it('reads no history while the switch is off', async () => {
    await searchedBefore('猫粮', '猫砂');
    AppConfig.instance().setShowHistorySuggestions(false);
    // Watches the shared repository from before home opens, so a read made on opening would be
    // noticed as well.
    const read = vi.spyOn(DbRepo.instance(), 'getSuggestionRows');
    await openHome();
    await typeIn('猫');
    // Gives a delayed read time to start; without this step the check could pass merely by being
    // early.
    await passTime(50);
    expect(options()).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });
});
