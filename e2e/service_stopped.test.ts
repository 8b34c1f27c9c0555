import type { Page } from '@playwright/test';
import type { HostState } from './fixtures';
import { expect } from './fixtures';
import { test } from './steered_service';
import { expectAccessible } from './accessibility';

// Short retry pauses for the preview's application (three seconds in the product).
const pauseMs = 200;
const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护指引' });
const home = (page: Page) => page.getByRole('heading', { name: '你好，朋友！' });
const configRequests = (state: HostState) => state.log.requests.filter((entry) => new URL(entry.url).pathname === '/config/getExact');

test.describe('the launch with the service stopped', () => {
  test('retries the configuration four times, then offers "重试", which goes on once the service is back', async ({ page, preview, host, steered }) => {
    await steered.stop();
    await page.goto(`${preview.url}?launchPauseMs=${pauseMs}`);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();

    const dialog = page.getByRole('dialog').filter({ hasText: '连接服务器失败' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['退出', '重试']);
    await expectAccessible(page, 'the configuration failure dialog');
    const failed = configRequests(await host.state());
    expect(failed.map((entry) => entry.status)).toEqual([null, null, null, null]);

    await steered.resume();
    await dialog.getByRole('button', { name: '重试' }).click();
    await expect(home(page)).toBeVisible();
    expect(configRequests(await host.state()).map((entry) => entry.status)).toEqual([null, null, null, null, 200]);
  });

  test('"退出" in the configuration dialog ends the process', async ({ page, preview, host, steered }) => {
    await steered.stop();
    await page.goto(`${preview.url}?launchPauseMs=${pauseMs}`);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('dialog').filter({ hasText: '连接服务器失败' }).getByRole('button', { name: '退出' }).click();
    await expect(page.getByText('应用已结束（退出码 0）')).toBeVisible();
    expect((await host.state()).log.exits).toEqual([{ code: 0 }]);
  });

  test('a run stopped in the background starts again from the first check when the application comes back', async ({ page, preview, host, steered }) => {
    await steered.stop();
    await page.goto(`${preview.url}?launchPauseMs=${pauseMs * 3}`);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    // The user leaves while the configuration is being retried: the check stops without a dialog.
    // Polled often: the pause must land before the last retry has failed (the default polls slow down to one a second).
    await expect.poll(async () => configRequests(await host.state()).length, { intervals: [50] }).toBeGreaterThan(0);
    await host.post('lifecycle', { state: 'paused' });
    await expect.poll(async () => configRequests(await host.state()).length, { timeout: 20_000 }).toBe(4);
    // The run has stopped (the splash screen is no longer busy), and it stopped without a dialog.
    await expect(page.locator('[data-route="/"] [aria-busy]')).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await host.state()).log.exits).toEqual([]);

    // Back in the foreground the network check, which passed before, runs again first.
    await steered.resume();
    await host.post('device', { network: ['none'] });
    await host.post('lifecycle', { state: 'resumed' });
    const offline = page.getByRole('dialog').filter({ hasText: '网络连接错误，请检查网络重试' });
    await expect(offline).toBeVisible();
    await host.post('device', { network: ['wifi'] });
    await offline.getByRole('button', { name: '重试' }).click();
    await expect(home(page)).toBeVisible();
    expect(configRequests(await host.state()).map((entry) => entry.status)).toEqual([null, null, null, null, 200]);
  });
});
