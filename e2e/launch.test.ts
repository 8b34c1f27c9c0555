import type { Page } from '@playwright/test';
import { expect, test, type HostState } from './fixtures';
import { expectAccessible } from './accessibility';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护指引' });
const home = (page: Page) => page.getByRole('heading', { name: '你好，朋友！' });
const activations = (state: HostState) => (state.log.analytics as { event: string }[]).filter((entry) => entry.event === 'event_active');
const requestsTo = (state: HostState, path: string) => state.log.requests.filter((entry) => new URL(entry.url).pathname === path);

test.describe('the launch sequence', () => {
  test('agreeing runs the checks and opens home; a later launch opens home without the dialog', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(home(page)).toBeVisible();
    await expectAccessible(page, 'home');

    const first = await host.state();
    // Once when the main initialisation ran, once more when agreeing has been dealt with.
    expect(activations(first)).toHaveLength(2);
    for (const path of ['/config/getExact', '/sso_new/login_visitor', '/glimra/app_list']) {
      expect(requestsTo(first, path).map((entry) => entry.status)).toEqual([200]);
    }

    // Home replaced the splash: the back key stays on home.
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(page.locator('[data-route="/"]')).toHaveCount(0);

    await host.post('restart');
    await expect(home(page)).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
    const later = await host.state();
    expect(activations(later)).toHaveLength(3);
    // The stored visitor is refreshed rather than logged in anew.
    expect(requestsTo(later, '/sso_new/login_visitor')).toHaveLength(1);
    expect(requestsTo(later, '/user_info/get_user').map((entry) => entry.status)).toEqual([200]);
  });
});

test.describe('the network check', () => {
  test('holds the user in its dialog without a network and goes on once it is back', async ({ page, preview, host }) => {
    await host.post('device', { network: ['none'] });
    await page.goto(preview.url);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();

    const dialog = page.getByRole('dialog').filter({ hasText: '网络连接错误，请检查网络重试' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['重试']);
    await expectAccessible(page, 'the network dialog');
    await dialog.getByRole('button', { name: '重试' }).click();
    await expect(dialog).toBeVisible();

    await host.post('device', { network: ['wifi'] });
    await dialog.getByRole('button', { name: '重试' }).click();
    await expect(home(page)).toBeVisible();
    expect((await host.state()).log.exits).toEqual([]);
  });
});

test.describe('the phone-state permission check', () => {
  test('"前往" stops the run for the system settings; coming back runs the checks again, and the permission check passes', async ({ page, preview, host }) => {
    const start = new Date('2024-05-12T09:00:00+08:00').getTime();
    await page.clock.install({ time: start });
    await host.post('device', { osRelease: '9', permissions: { phone: 'permanentlyDenied' } });
    await page.goto(preview.url);
    // The first start never asks: it notes the moment and goes on.
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(home(page)).toBeVisible();

    // Four hours later the check asks; the system has refused for good, so the user is sent to the settings.
    await page.clock.setSystemTime(start + 4 * 60 * 60 * 1000);
    await host.post('restart');
    const prompt = page.getByRole('dialog').filter({ hasText: '应用运行需要设备信息权限,请前往手机设置界面授权!' });
    await expect(prompt).toBeVisible();
    await expectAccessible(page, 'the permission dialog');
    await prompt.getByRole('button', { name: '前往' }).click();
    await expect.poll(async () => (await host.state()).log.appSettings).toHaveLength(1);
    await expect(home(page)).toHaveCount(0);

    await host.post('lifecycle', { state: 'resumed' });
    await expect(home(page)).toBeVisible();
    expect((await host.state()).log.appSettings).toHaveLength(1);
  });
});
