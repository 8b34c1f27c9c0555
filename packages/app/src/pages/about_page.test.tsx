import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { PlatformBrige } from '@glimra/corekit/utils/platform_utils';
import { AboutController, noUpdateText } from '../controllers/about_controller';
import { openOverHome, withScreens } from '../../test/screen_test_kit';
import { AboutPage } from './about_page';
import type { WebViewPage } from './webView_page';

const screens = withScreens();

beforeEach(async () => {
  screens.host.device.merge({ packageInfo: { version: '2.3.1', buildNumber: '231' } });
  await PlatformBrige.instance().init();
});

async function openAbout(): Promise<void> {
  await change(() => void Nav.push(new AboutPage()));
  await passTime(300);
}

async function tapVersion(times: number): Promise<void> {
  for (let i = 0; i < times; i++) await change(() => fireEvent.click(screen.getByRole('button', { name: '版本：2.3.1' })));
}

const extraLines = ['版本号:231', '渠道:kv_oppo', 'pc:kv_oppo'];

function shownExtras(): string[] {
  return extraLines.filter((line) => screen.queryByText(line) !== null);
}

describe('the about page', () => {
  it('shows the version; five taps on it reveal nothing, the sixth the build lines, until the page is opened again', async () => {
    await openOverHome(new AboutPage());
    expect(screen.getByText('开发者:Ostrel网络')).toBeTruthy();
    await tapVersion(5);
    expect(shownExtras()).toEqual([]);
    await tapVersion(1);
    expect(shownExtras()).toEqual(extraLines);
    await tapVersion(3);
    expect(shownExtras()).toEqual(extraLines);

    await change(() => Nav.back());
    await passTime(300);
    await openAbout();
    expect(shownExtras()).toEqual([]);
  });

  it.each([
    ['用户协议', '/static/useragree.html'],
    ['隐私政策', '/static/privacy.html'],
    ['儿童/青少年个人信息保护规则', '/static/teenager.html'],
    ['SDK列表', '/static/sdk.html'],
  ])('"%s" opens the web page with that title at %s', async (title, path) => {
    await openOverHome(new AboutPage());
    await change(() => fireEvent.click(screen.getByRole('button', { name: title })));
    await passTime(300);
    expect(Nav.currentRoute).toBe('/WebViewPage');
    const page = Nav.current?.page as WebViewPage;
    expect(page.title).toBe(title);
    expect(page.link.endsWith(path)).toBe(true);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });
});

describe('the manual update check', () => {
  it.each([
    ['offered a release', () => Promise.resolve(true), []],
    ['not offered one', () => Promise.resolve(false), [noUpdateText]],
    ['failing', () => Promise.reject(new Error('unreachable')), [noUpdateText]],
  ])('says "暂无更新" unless a release was offered: %s', async (_name, offer, toasts) => {
    const checked = new AboutController(offer).checkUpdate();
    await vi.advanceTimersByTimeAsync(0);
    await checked;
    expect(Overlay.toasts.map((toast) => toast.msg)).toEqual(toasts);
  });
});
