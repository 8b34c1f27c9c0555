/*
 * Tests the mine page opened over home: the default-app switch and picker, online support, the
 * links to other pages and the switch for past searches. Tests act through accessible names and
 * then compare what the page shows with what is stored in the preferences, since the two can
 * rightly differ, as when a fallback app is shown but no name is saved. Settings and device state
 * that a test depends on are put in place before the page opens.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { PlatformBrige } from '@glimra/corekit/utils/platform_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { groupMissingText, noQqText } from '../controllers/mine_controller';
import { CommonConfigModel } from '../models/common_config_model';
import { AppConfig } from '../modules/app_config';
import { QuickAppManager } from '../modules/quick_app_manager';
import { catalogueApp, openOverHome, withScreens } from '../../test/screen_test_kit';
import { MinePage } from './mine_page';

/**
 * Used both as the configured link and as the expected launch, so the tests show that it is passed
 * on unchanged. Its scheme, mqqapi, is the one the simulated QQ app declares.
 */
const group = 'mqqapi://card/show_pslcard?src_type=internal&uin=100000001&card_type=group';

/**
 * 快手 comes first but is not installed, which makes 知乎, the first installed app, the expected
 * fallback. The apps come from a function, so records can be built anew instead of being shared.
 */
const screens = withScreens(() => [
  catalogueApp('快手', 'kuaishou', { installed: false }),
  catalogueApp('知乎', 'zhihu', { installed: true }),
  catalogueApp('抖音', 'douyin', { installed: true }),
]);

beforeEach(async () => {
  await PlatformBrige.instance().init();
});

async function openMine(): Promise<void> {
  await openOverHome(new MinePage());
}

/**
 * The 300 ms let a screen that the tap opens or closes settle, so the route and the page can be
 * checked straight afterwards.
 */
async function tap(name: string): Promise<void> {
  await change(() => fireEvent.click(screen.getByRole('button', { name })));
  await passTime(300);
}

async function toggle(): Promise<void> {
  await change(() => fireEvent.click(screen.getByRole('switch', { name: '启用默认APP' })));
}

/** What the default-app card shows: the switch, and the chosen name when its row is shown. */
function defaultCard(): [boolean, string | undefined] {
  // The attribute is text, so it is compared with 'true' before it counts as a boolean.
  const on = screen.getByRole('switch', { name: '启用默认APP' }).getAttribute('aria-checked') === 'true';
  const row = screen.queryByRole('button', { name: /^选择默认APP/ });
  // The row's text is its caption followed by the app's name, so removing the caption from
  // 选择默认APP知乎 leaves 知乎. Undefined means that the row is absent, which differs from a row with an
  // empty name.
  return [on, row === null ? undefined : (row.textContent ?? '').replace('选择默认APP', '')];
}

describe('the default app on the mine page', () => {
  it('is off at first, with no row to choose an app', async () => {
    await openMine();
    expect(defaultCard()).toEqual([false, undefined]);
  });

  it('switched on shows the fallback app, stores the switch and no name', async () => {
    await openMine();
    await toggle();
    expect(defaultCard()).toEqual([true, '知乎']);
    expect(SpUtils.getBool('enableDefaultApp')).toBe(true);
    // The fallback is worked out for display and not saved as if the user had chosen it.
    expect(SpUtils.getString('defaultAppName')).toBeUndefined();
  });

  it('takes the app chosen in the picker; closing the picker keeps the choice', async () => {
    await openMine();
    await toggle();
    // The button's name contains the current choice, so this line also fails if the fallback shown
    // is not 知乎.
    await tap('选择默认APP知乎');
    await tap('抖音');
    expect(Nav.currentRoute).toBe('/MinePage');
    expect(defaultCard()).toEqual([true, '抖音']);
    expect(SpUtils.getString('defaultAppName')).toBe('抖音');
    expect(QuickAppManager.instance().getDefaultApp()?.name).toBe('抖音');

    await tap('选择默认APP抖音');
    await tap('关闭');
    expect(defaultCard()).toEqual([true, '抖音']);
    expect(SpUtils.getString('defaultAppName')).toBe('抖音');
  });

  it('switched off forgets the choice, so switching on again shows the fallback', async () => {
    AppConfig.instance().setEnableDefaultApp(true);
    AppConfig.instance().setDefaultApp('抖音');
    await openMine();
    expect(defaultCard()).toEqual([true, '抖音']);
    await toggle();
    expect(defaultCard()).toEqual([false, undefined]);
    // Switching off removes the stored name as well as the switch, which is why the next toggle
    // gives 知乎 and not the earlier 抖音.
    expect(SpUtils.getString('defaultAppName')).toBeUndefined();
    expect(SpUtils.getBool('enableDefaultApp')).toBe(false);
    await toggle();
    expect(defaultCard()).toEqual([true, '知乎']);
  });
});

describe('online support', () => {
  // The columns are the case, the configuration, the apps on the phone and the expected toasts. An
  // empty toast list stands for success, and the last check then expects one launch of the group
  // link.
  it.each([
    ['no configuration fetched in this run', undefined, [], [groupMissingText]],
    ['a configuration without a group link', new CommonConfigModel(undefined, undefined, ''), [], [groupMissingText]],
    ['a group link and no QQ', new CommonConfigModel(undefined, undefined, group), [], [noQqText]],
    ['a group link and QQ installed', new CommonConfigModel(undefined, undefined, group), [{ pkg: 'com.tencent.mobileqq', schemes: ['mqqapi'] }], []],
  ])('with %s', async (_name, config, installed, toasts) => {
    // A copy on disk is not used: only what the service gave in this run counts.
    void SpUtils.setString('common_config', JSON.stringify({ qq_group: group }));
    screens.host.device.merge({ installed });
    AppConfig.instance().commonConfig = config;
    await openMine();
    await tap('在线客服');
    expect(Overlay.toasts.map((toast) => toast.msg)).toEqual(toasts);
    const launches = screens.host.log.entries('launches');
    expect(launches).toEqual(toasts.length === 0 ? [{ url: group, action: 'android.intent.action.VIEW', via: 'url_launcher', opened: true }] : []);
  });

  it('leads to the alias editor and the about page', async () => {
    await openMine();
    await tap('别名设置');
    expect(Nav.currentRoute).toBe('/AliasPage');
    // Goes back to the mine page first, because the next button to tap is there.
    await change(() => Nav.back());
    await passTime(300);
    await tap('关于我们');
    expect(Nav.currentRoute).toBe('/AboutPage');
  });
});

describe('the switch for past searches under home input', () => {
  const historySwitch = (): HTMLElement => screen.getByRole('switch', { name: '输入时显示历史搜索' });

  // With nothing stored the switch shows as on, so the first tap stores false, just as it does
  // after an explicit true.
  it.each([
    { stored: undefined, shown: 'true', after: false },
    { stored: true, shown: 'true', after: false },
    { stored: false, shown: 'false', after: true },
  ])('stored as $stored shows on $shown in its own section, and a tap stores $after', async ({ stored, shown, after }) => {
    // An undefined case writes nothing, which keeps an absent setting distinct from a stored one.
    if (stored !== undefined) AppConfig.instance().setShowHistorySuggestions(stored);
    await openMine();
    expect(screen.getByRole('region', { name: '我的应用与数据' }).contains(historySwitch())).toBe(true);
    expect(historySwitch().getAttribute('aria-checked')).toBe(shown);
    await change(() => fireEvent.click(historySwitch()));
    expect(historySwitch().getAttribute('aria-checked')).toBe(String(after));
    expect(SpUtils.getBool('showHistorySuggestions')).toBe(after);
    expect(AppConfig.instance().isShowHistorySuggestions()).toBe(after);
  });

  it('sits between the aliases and "关于我们"', async () => {
    await openMine();
    const captions = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    // The first heading is left out of the comparison; the rest must match in this order.
    expect(captions.slice(1)).toEqual(['为APP设置别名，用别名自动联想输入', '我的应用与数据', '关于我们']);
  });
});
