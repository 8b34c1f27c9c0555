import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEV_SERVICE_DIR } from '@glimra/host/preview/preview_settings';
import { holdFramesScript } from '@glimra/host/testing/late_frames';
import { expectAccessible } from './accessibility';
import { expect, test, type HostControl, type HostState } from './fixtures';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护指引' });
const home = (page: Page) => page.getByRole('heading', { name: '你好，朋友！' });
const update = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });

interface InstallEntry {
  filePath: string;
  sha256: string | null;
  accepted: boolean;
}
const installs = (state: HostState) => state.log.installs as InstallEntry[];
const downloads = (state: HostState) => state.log.requests.filter((entry) => new URL(entry.url).pathname.startsWith('/download/'));

/** The SHA-256 of the package the dev service offers. */
function packageSha256(): string {
  return createHash('sha256')
    .update(readFileSync(path.join(DEV_SERVICE_DIR, 'download', 'glimra_update.apk')))
    .digest('hex');
}

async function offer(host: HostControl, release: Record<string, unknown>): Promise<void> {
  const answer = await host.post('release', release);
  expect(answer.status).toBe(200);
}

test.describe('self-update', () => {
  test('an optional update offered at launch and declined is not offered at the next launch, but "检查更新" offers it', async ({ page, preview, host }) => {
    await offer(host, { offer: true });
    await page.goto(preview.url);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();

    const dialog = update(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('v1.0.1')).toBeVisible();
    await expect(dialog.getByText('发现新版本，升级后体验更顺畅')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['暂不更新', '马上更新']);
    await expectAccessible(page, 'the update dialog');
    await dialog.getByRole('button', { name: '暂不更新' }).click();
    await expect(home(page)).toBeVisible();

    await host.post('restart');
    await expect(home(page)).toBeVisible();
    await expect(update(page)).toHaveCount(0);
    const state = await host.state();
    expect(downloads(state)).toEqual([]);
    expect(installs(state)).toEqual([]);

    // The declined version is skipped only by the launch check: the user's own check offers it.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByRole('button', { name: '检查更新' }).click();
    await expect(update(page)).toBeVisible();
    await expect(update(page).getByRole('button')).toHaveText(['暂不更新', '马上更新']);
  });

  test('a forced update downloads with a moving bar and starts the installer; the package already there installs without a download', async ({
    page,
    preview,
    host,
  }, testInfo) => {
    // Paced so the bar can be seen moving: about two and a half seconds for the stand-in package.
    await offer(host, { offer: true, force: true, bytesPerSecond: 256 * 1024 });
    await page.goto(preview.url);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();

    const dialog = update(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['马上更新']);
    // Neither the back key nor a tap beside the dialog closes it.
    await page.goBack();
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '马上更新' }).click();
    const bar = dialog.getByRole('progressbar');
    await expect(bar).toBeVisible();
    const percent = async (): Promise<number> => Number((await bar.getAttribute('aria-valuenow')) ?? 'NaN');
    await expect.poll(percent, { intervals: [50] }).toBeGreaterThan(0);
    const early = await percent();
    await expect.poll(percent, { intervals: [50] }).toBeGreaterThan(early);
    await expectAccessible(page, 'the update dialog while it downloads');
    await page.screenshot({ path: testInfo.outputPath('update_dialog.png') });

    await expect.poll(async () => installs(await host.state())).toHaveLength(1);
    const first = await host.state();
    const installed = installs(first)[0];
    expect(installed?.accepted).toBe(true);
    expect(installed?.sha256).toBe(packageSha256());
    expect(path.basename(installed?.filePath ?? '')).toBe('update_Glimra_1.0.1');
    expect(downloads(first).map((entry) => entry.status)).toEqual([200]);
    // The installer runs over the dialog, which stays.
    await expect(dialog).toBeVisible();
    await expect(bar).toHaveCount(0);

    // The workbench shows what the installer was given.
    const bench = await page.context().newPage();
    await bench.setViewportSize({ width: 1200, height: 1400 });
    await bench.goto(preview.workbenchUrl);
    await expect(bench.getByText(`已交给安装程序：${installed?.filePath ?? ''}`, { exact: false })).toBeVisible();
    // Its update panel shows the dev service's switch and changes it.
    await expect(bench.getByLabel('强制更新')).toBeChecked();
    await bench.screenshot({ path: testInfo.outputPath('workbench_update.png'), fullPage: true });
    await expectAccessible(bench, "the workbench's update panel and installer log");
    await bench.getByLabel('下载中途断开').check();
    const breaks = async (): Promise<boolean> =>
      ((await (await page.request.get(`${preview.url}__host/release`)).json()) as { breakMidway: boolean }).breakMidway;
    await expect.poll(breaks).toBe(true);
    await bench.getByLabel('下载中途断开').uncheck();
    await expect.poll(breaks).toBe(false);
    await bench.close();

    // Next launch: the same forced offer, and the package in place goes to the installer at once.
    await host.post('restart');
    await update(page).getByRole('button', { name: '马上更新' }).click();
    await expect.poll(async () => installs(await host.state())).toHaveLength(2);
    const second = await host.state();
    expect(installs(second)[1]).toEqual(installed);
    expect(downloads(second)).toHaveLength(1);
  });

  test('"暂不更新" during the download closes the dialog, opens home and installs nothing', async ({ page, preview, host }) => {
    // Paced so the user can decline midway: about two and a half seconds for the stand-in package.
    await offer(host, { offer: true, bytesPerSecond: 256 * 1024 });
    await page.goto(preview.url);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    await update(page).getByRole('button', { name: '马上更新' }).click();
    await expect(update(page).getByRole('progressbar')).toBeVisible();
    await update(page).getByRole('button', { name: '暂不更新' }).click();
    await expect(home(page)).toBeVisible();

    // The download runs to its end and the package is kept in place, but nothing goes to the installer.
    const packagePath = path.join(preview.dataDir, 'external', 'update_Glimra_1.0.1');
    await expect.poll(() => existsSync(packagePath), { timeout: 30_000 }).toBe(true);
    const state = await host.state();
    expect(downloads(state).map((entry) => entry.status)).toEqual([200]);
    expect(installs(state)).toEqual([]);
  });

  test('a later start whose first frame comes late still offers the forced update, once', async ({ page, preview, host }) => {
    await offer(host, { offer: true, force: true });
    // The splash's first frame comes long after the checks have reached the update question.
    await page.addInitScript(holdFramesScript(800));
    await page.goto(preview.url);
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(update(page)).toBeVisible();

    // A restart reloads the page: the new document is awaited, not the old one's dialog.
    for (const start of [() => page.reload(), () => Promise.all([page.waitForEvent('framenavigated'), host.post('restart')])]) {
      await start();
      await expect(update(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
    }
  });
});
