import { expect, test } from './fixtures';
import { expectAccessible } from './accessibility';

test.describe('the preview on a phone-sized window', () => {
  test('shows the splash screen, the icon above the product name, and on a first launch the consent dialog over it', async ({ page, preview }, testInfo) => {
    await page.goto(preview.url);
    // Not by role: the modal consent dialog hides the splash screen from assistive technology.
    const name = page.locator('h1', { hasText: /^Glimra$/ });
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
    await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
    await expectAccessible(page, 'the consent dialog over the splash screen');
    await page.screenshot({ path: testInfo.outputPath('splash.png') });
  });

  for (const [window, size] of [
    ['a phone-sized window', { width: 360, height: 810 }],
    ['a wide window, in the phone column', { width: 1280, height: 720 }],
  ] as const) {
    test(`paints the splash before the application has loaded, and hands over to it without a visible change, in ${window}`, async ({ page, preview }) => {
      await page.setViewportSize(size);
      // Hold the application's code back: only the entry has run.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/web_start-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(preview.url);
      const name = page.locator('h1', { hasText: /^Glimra$/ });
      await expect(name).toBeVisible();
      await expect(page.locator('#early-splash')).toHaveCount(1);
      const look = () =>
        name.evaluate((h1) => {
          const icon = h1.parentElement?.querySelector('img');
          const box = (el: Element | null | undefined) => {
            const r = el?.getBoundingClientRect();
            return r === undefined ? null : [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
          };
          const style = getComputedStyle(h1);
          return { name: box(h1), icon: box(icon), colour: style.color, size: style.fontSize, font: style.fontFamily, weight: style.fontWeight };
        });
      const early = await look();

      release();
      // The application's own splash route took over: one splash, under the consent dialog.
      await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
      await expect(page.locator('#early-splash')).toHaveCount(0);
      await expect(name).toHaveCount(1);
      expect(await look()).toEqual(early);
    });
  }

  test('shows the application beside the host panel in the workbench', async ({ page, preview }, testInfo) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    const phone = page.frameLocator('iframe#app');
    await expect(phone.locator('h1', { hasText: /^Glimra$/ })).toBeVisible();
    const frame = await page.locator('iframe#app').boundingBox();
    expect(frame).toMatchObject({ width: 360, height: 810 });
    await expect(page.getByRole('heading', { name: '主机面板' })).toBeVisible();
    await expect(page.getByLabel('权限 电话')).toBeVisible();
    await expectAccessible(page, 'the workbench');
    await page.screenshot({ path: testInfo.outputPath('workbench.png') });
  });
});
