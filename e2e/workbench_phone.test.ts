/*
 * Checks the workbench page around the application in a browser: where its phone frame sits, the
 * install screen it shows and its message line. The application runs in an iframe, so a test works
 * in two scopes: `page` for the workbench's own controls and `phoneOf(page)` for what the
 * application draws. Layout is judged on measured boxes, behaviour on roles and texts. Two tests
 * also change state from outside the page, through `host.post`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEV_SERVICE_DIR } from '@glimra/host/preview/preview_settings';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';

const phoneOf = (page: Page) => page.frameLocator('iframe#app');

/**
 * Playwright answers null for an element that is not visible; throwing here spares the callers a
 * null check. The coordinates are relative to the viewport, not to the document, so scrolling
 * changes them.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on the page');
  return found;
}

test.describe("the workbench's phone frame", () => {
  test("fits the window's height and stays in view while the panel scrolls; a narrow window puts the panel under it", async ({ page, preview }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(preview.workbenchUrl);
    const bezel = page.locator('.bezel');
    await expect(phoneOf(page).getByRole('button', { name: '同意并继续' })).toBeVisible();
    const atTop = await box(bezel);
    expect(atTop.y).toBeGreaterThanOrEqual(0);
    expect(atTop.y + atTop.height).toBeLessThanOrEqual(800);
    expect(atTop.x + atTop.width).toBeLessThan((await box(page.getByRole('region', { name: '主机面板' }))).x);

    // The wheel call returns before the page has scrolled. Without the poll on `scrollY`, the
    // second box could be measured still at the top and prove nothing.
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const scrolled = await box(bezel);
    expect(scrolled.y).toBeGreaterThanOrEqual(0);
    expect(scrolled.y + scrolled.height).toBeLessThanOrEqual(800);
    // Still a phone to tap on, at its new size.
    await phoneOf(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(phoneOf(page).getByRole('heading', { name: '你好，朋友！' })).toBeVisible();

    await page.setViewportSize({ width: 800, height: 900 });
    // Both boxes are taken at scroll 0, so the comparison is of the layout and not of how far the
    // frame has moved to stay in view.
    await page.evaluate(() => window.scrollTo(0, 0));
    const phone = await box(bezel);
    const panel = await box(page.getByRole('region', { name: '主机面板' }));
    expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
    expect(panel.x + panel.width).toBeLessThanOrEqual(800);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(800);
  });

  test('shows the system\'s install screen for a package handed to the installer; "安装" goes back to Glimra', async ({ page, preview, host }, testInfo) => {
    // Posted before the page opens: the update dialog is expected straight after the agreement,
    // with no manual check.
    expect((await host.post('release', { offer: true, force: true })).status).toBe(200);
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.goto(preview.workbenchUrl);
    const phone = phoneOf(page);
    await phone.getByRole('button', { name: '同意并继续' }).click();
    await phone.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '马上更新' }).click();

    const installer = page.getByRole('region', { name: '系统安装程序' });
    await expect(installer.getByRole('heading', { name: '安装应用' })).toBeVisible();
    // The expected digest comes from the package on disk, so the screen must show all 64 hex
    // digits of that very file.
    const sha256 = createHash('sha256')
      .update(readFileSync(path.join(DEV_SERVICE_DIR, 'download', 'glimra_update.apk')))
      .digest('hex');
    await expect(installer).toContainText('update_Glimra_1.0.1');
    await expect(installer).toContainText('1.0.1（101）');
    await expect(installer).toContainText(sha256);
    // An array fixes the number and the order too: exactly these two buttons.
    await expect(installer.getByRole('button')).toHaveText(['取消', '安装']);
    await expectAccessible(page, 'the install screen in the phone frame', '#installer');
    await page.screenshot({ path: testInfo.outputPath('installer.png') });

    await installer.getByRole('button', { name: '安装' }).click();
    await expect(installer).toBeHidden();
    await expect(page.locator('#message')).toContainText('已安装 update_Glimra_1.0.1');
    await expect(phone.getByRole('dialog', { name: '发现新版本' })).toBeVisible();
  });

  test('its message line drops what no longer holds once the application has moved on', async ({ page, preview, host }) => {
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.goto(preview.workbenchUrl);
    await phoneOf(page).getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '切到后台' }).click();
    const message = page.locator('#message');
    // Seen filled first, so that the cleared line at the end is a change and not how it started.
    await expect(message).toHaveText('切到后台：完成');
    await expect(page.locator('#lifecycle')).toHaveText('后台');
    // Brought back from elsewhere: "切到后台" no longer holds.
    await host.post('lifecycle', { state: 'resumed' });
    await expect(page.locator('#lifecycle')).toHaveText('前台运行');
    await expect(message).toHaveText('');
  });
});
