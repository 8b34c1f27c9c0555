import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeAndWaitForHome, backFromOtherApp, chooseBySpell } from './home_steps';

/** The theme's one font stack, as the browser reports it back. */
const fontStack = 'system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** The faces of every element that shows text of its own, and of every form control. */
function facesOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      if (element.closest('[hidden], [aria-hidden="true"]') !== null || element.getClientRects().length === 0) return false;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      return ownText || element instanceof HTMLInputElement || element instanceof HTMLButtonElement || element instanceof HTMLTextAreaElement;
    });
    return [...new Set(shown.map((element) => getComputedStyle(element).fontFamily))];
  });
}

/** Where the application draws itself, and the size and text of the search button in it. */
function measureHome(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('.glimra-screen')?.getBoundingClientRect();
    const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === '搜索');
    if (screen === undefined || button === undefined) throw new Error('home is not drawn');
    return {
      left: screen.left,
      width: screen.width,
      height: screen.height,
      buttonWidth: button.getBoundingClientRect().width,
      text: parseFloat(getComputedStyle(button).fontSize),
    };
  });
}

/** The contrast ratio of two sRGB colours given as [r, g, b]. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]): number => {
    const [r = 0, g = 0, bl = 0] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

test.describe('how the preview looks', () => {
  test('in a window wider than a phone the application draws in a phone-shaped column, text scaled as every size is', async ({ page, preview }, testInfo) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    const phone = await measureHome(page);
    expect(phone).toMatchObject({ left: 0, width: 360, height: 810 });

    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(async () => (await measureHome(page)).width).toBe(320);
    const desktop = await measureHome(page);
    expect([desktop.left, desktop.height]).toEqual([480, 720]);
    expect(desktop.buttonWidth / phone.buttonWidth).toBeCloseTo(320 / 360, 2);
    expect(desktop.text / phone.text).toBeCloseTo(320 / 360, 2);
    await page.screenshot({ path: testInfo.outputPath('home-desktop.png') });
  });

  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test(`on a ${size.width} x ${size.height} phone the application fills the screen edge to edge`, async ({ page, preview }) => {
      await page.setViewportSize(size);
      await page.goto(preview.url);
      await agreeAndWaitForHome(page);
      const home = await measureHome(page);
      expect([home.left, home.width, home.height]).toEqual([0, size.width, size.height]);
      // Sizes follow the width: one design unit is a 360th of it.
      const unit = await page.evaluate(() => getComputedStyle(document.querySelector('.glimra-screen')!).getPropertyValue('--glimra-unit'));
      expect(parseFloat(unit)).toBeCloseTo(size.width / 360, 4);
    });
  }

  test("every screen, its dialogs and its form controls use the theme's one font stack", async ({ page, preview }, testInfo) => {
    await page.goto(preview.url);
    await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
    expect(await facesOnScreen(page), 'the consent dialog').toEqual([fontStack]);
    await agreeAndWaitForHome(page);
    expect(await facesOnScreen(page), 'home').toEqual([fontStack]);
    await page.screenshot({ path: testInfo.outputPath('home.png') });

    await page.getByRole('button', { name: /^选择应用：/ }).click();
    await page.getByLabel('搜索或选择应用', { exact: true }).fill('zh');
    await expect(page.getByRole('listitem').first()).toBeVisible();
    expect(await facesOnScreen(page), 'the picker').toEqual([fontStack]);
    await page.screenshot({ path: testInfo.outputPath('picker.png') });
    await page.getByRole('button', { name: /^知乎/ }).first().click();

    await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill('SDK列表');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await backFromOtherApp(page);
    await page.getByRole('button', { name: '历史记录' }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    expect(await facesOnScreen(page), 'the history').toEqual([fontStack]);
    await page.screenshot({ path: testInfo.outputPath('history.png') });
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    expect(await facesOnScreen(page), 'mine').toEqual([fontStack]);
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    expect(await facesOnScreen(page), 'about').toEqual([fontStack]);
  });

  test("the history's unchecked circles stand out from their rows by at least 3:1", async ({ page, preview }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await chooseBySpell(page, 'zhihu', '知乎');
    await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill('猫粮');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await backFromOtherApp(page);
    await page.getByRole('button', { name: '历史记录' }).click();
    await page.getByRole('button', { name: '编辑' }).click();

    for (const mark of [
      page.getByRole('list', { name: '历史记录' }).getByRole('button').locator('img'),
      page.getByRole('button', { name: '全选' }).locator('img'),
    ]) {
      // The circle's darkest pixel, over the colour of the control it sits on.
      const { ring, behind } = await mark.evaluate(async (image: HTMLImageElement) => {
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no canvas');
        let colour = 'rgb(255, 255, 255)';
        for (let at: Element | null = image; at !== null; at = at.parentElement) {
          const background = getComputedStyle(at).backgroundColor;
          if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') {
            colour = background;
            break;
          }
        }
        context.fillStyle = colour;
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let darkest = [255, 255, 255];
        for (let i = 0; i < data.length; i += 4) {
          const rgb = [data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255];
          if (rgb.reduce((a, b) => a + b) < darkest.reduce((a, b) => a + b)) darkest = rgb;
        }
        return { ring: darkest, behind: (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number) };
      });
      expect(contrast(ring, behind)).toBeGreaterThanOrEqual(3);
    }
  });
});
