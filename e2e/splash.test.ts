import { expect, test } from './fixtures';

test.describe('the preview on a phone-sized window', () => {
  test('shows the splash screen: the icon above the product name', async ({ page, preview }, testInfo) => {
    await page.goto(preview.url);
    const name = page.getByRole('heading', { name: 'Glimra', exact: true });
    await expect(name).toBeVisible();
    // The icon is the picture right above the name (the page background is a picture too).
    const icon = name.locator('xpath=preceding-sibling::img[1]');
    await expect(icon).toBeVisible();
    // The icon has loaded (a broken image has no natural width).
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const iconBox = await icon.boundingBox();
    const nameBox = await name.boundingBox();
    expect(iconBox && nameBox).toBeTruthy();
    if (iconBox && nameBox) {
      // 88 design units wide on a 360-unit-wide window, centred, above the name.
      expect(Math.round(iconBox.width)).toBe(88);
      expect(Math.abs(iconBox.x + iconBox.width / 2 - 180)).toBeLessThan(2);
      expect(nameBox.y).toBeGreaterThan(iconBox.y + iconBox.height);
    }
    await page.screenshot({ path: testInfo.outputPath('splash.png') });
  });

  test('shows the application beside the host panel in the workbench', async ({ page, preview }, testInfo) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    const phone = page.frameLocator('iframe#app');
    await expect(phone.getByRole('heading', { name: 'Glimra', exact: true })).toBeVisible();
    const frame = await page.locator('iframe#app').boundingBox();
    expect(frame).toMatchObject({ width: 360, height: 810 });
    await expect(page.getByRole('heading', { name: '主机面板' })).toBeVisible();
    await expect(page.getByLabel('权限 phone')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('workbench.png') });
  });
});
