import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test, type HostControl } from './fixtures';
import { agreeAndWaitForHome, chooseBySpell, lifecycleSeenBy, type AppScreen } from './home_steps';

async function search(screen: AppScreen, text: string): Promise<void> {
  await screen.getByRole('textbox', { name: '搜索的主题/关键词' }).fill(text);
  await screen.getByRole('button', { name: '搜索', exact: true }).click();
}

async function lifecycleOf(host: HostControl): Promise<string> {
  return (await host.state()).lifecycle;
}

/** The application's frame inside the workbench, once it has loaded. */
async function phoneFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().length).toBeGreaterThan(1);
  const frame = page.frame({ url: (url) => !url.pathname.startsWith('/__host/') });
  if (frame === null) throw new Error('the workbench shows no application');
  return frame;
}

test.describe('an app opened from Glimra', () => {
  test('the page alone names the app and its link while Glimra is in the background; a touch brings it back', async ({ page, preview, host }, testInfo) => {
    const seen = lifecycleSeenBy(page);
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await chooseBySpell(page, 'zhihu', '知乎');
    await search(page, '猫粮');

    const notice = page.getByRole('status').filter({ hasText: '已打开「知乎」' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('zhihu://search?q=猫粮');
    expect(await lifecycleOf(host)).toBe('paused');
    await expectAccessible(page, 'the notice of the opened app');
    await page.screenshot({ path: testInfo.outputPath('opened-app-notice.png') });

    // The touch that brings Glimra back lands on an often-used app under the notice's layer:
    // it only brings Glimra back, and the target stays the one searched with.
    const tile = page.getByRole('region', { name: '常用APP' }).getByRole('listitem').filter({ hasText: '抖音' });
    const box = await tile.boundingBox();
    if (box === null) throw new Error('no 抖音 among the often-used apps');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(notice).toBeHidden();
    await expect.poll(() => lifecycleOf(host)).toBe('resumed');
    await expect.poll(() => [...seen]).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    await expect(page.getByRole('button', { name: '选择应用：知乎' })).toBeVisible();
    expect((await host.state()).log.launches).toHaveLength(1);
  });

  test('the page alone names the system settings that "重试" opened from "网络不可用", and a touch brings it back', async ({ page, preview, host }) => {
    await host.post('service', { running: false });
    await page.goto(preview.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const offline = page.getByRole('dialog').filter({ hasText: '网络不可用' });
    await expect(offline).toBeVisible();
    // Access allowed meanwhile: back in the foreground the check runs again and passes.
    await host.post('service', { running: true });
    await offline.getByRole('button', { name: '重试' }).click();

    const notice = page.getByRole('status').filter({ hasText: '已打开「系统设置」' });
    await expect(notice).toContainText('package:com.tessaro.qzt');
    await expect(notice).toContainText('轻触任意处返回 Glimra');
    expect(await lifecycleOf(host)).toBe('paused');
    expect((await host.state()).otherApp).toMatchObject({ kind: 'settings', label: '系统设置' });
    await expectAccessible(page, 'the notice of the system settings');

    await page.mouse.click(20, 400);
    await expect(notice).toBeHidden();
    await expect.poll(() => lifecycleOf(host)).toBe('resumed');
    await expect(page.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();
  });

  // A launcher name and a link of thousands of characters, without a space to break at.
  const label = 'Zhihu'.repeat(600);
  const topic = '猫'.repeat(1500);

  /** Whether every part stays inside the box (and the window), and the page is not widened. */
  const keptInside = (screen: Page, box: string, parts: string) =>
    screen.locator(box).evaluate((outer, selector) => {
      const frame = outer.getBoundingClientRect();
      const inside = [...outer.querySelectorAll(selector)].every((part) => {
        const rect = part.getBoundingClientRect();
        return rect.left >= frame.left - 0.5 && rect.right <= frame.right + 0.5 && rect.bottom <= Math.min(frame.bottom, window.innerHeight) + 0.5;
      });
      return { inside, widened: document.documentElement.scrollWidth > window.innerWidth };
    }, parts);

  test("a name and a link of thousands of characters end in an ellipsis inside the page's notice", async ({ page, preview, host }) => {
    await host.post('device', { installed: [{ pkg: 'com.zhihu.android', schemes: ['zhihu'], label }] });
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await chooseBySpell(page, 'zhihu', '知');
    await search(page, topic);
    await expect(page.getByRole('status').filter({ hasText: '已打开「ZhihuZhihu' })).toBeVisible();
    expect(await keptInside(page, '#other-app-notice [role="status"]', 'strong, div')).toEqual({ inside: true, widened: false });
  });

  test("a name and a link of thousands of characters keep to the phone frame's screen, its way back in view", async ({ page, preview, host }) => {
    await host.post('device', { installed: [{ pkg: 'com.zhihu.android', schemes: ['zhihu'], label }] });
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    const phone = await phoneFrame(page);
    await agreeAndWaitForHome(phone);
    await chooseBySpell(phone, 'zhihu', '知');
    await search(phone, topic);
    const opened = page.getByRole('region', { name: '打开的应用' });
    await expect(opened.getByRole('heading', { level: 2 })).toBeVisible();
    await expect(opened.getByRole('button', { name: '返回 Glimra' })).toBeInViewport();
    expect(await keptInside(page, '#other-app', 'h2, .pkg, code, button')).toEqual({ inside: true, widened: false });
  });

  test("the workbench's phone shows the opened app and the market with the link each was handed; 返回 Glimra brings Glimra back", async ({
    page,
    preview,
    host,
  }, testInfo) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    const phone = await phoneFrame(page);
    await agreeAndWaitForHome(phone);
    await chooseBySpell(phone, 'zhihu', '知乎');
    await search(phone, '猫粮');

    const opened = page.getByRole('region', { name: '打开的应用' });
    await expect(opened.getByRole('heading', { name: '知乎' })).toBeVisible();
    await expect(opened).toContainText('com.zhihu.android');
    await expect(opened.locator('code')).toHaveText('zhihu://search?q=猫粮');
    await expect(page.locator('#lifecycle')).toHaveText('后台');
    // The frame draws the opened app itself: the page's own notice stays away.
    await expect(phone.getByRole('status').filter({ hasText: '已打开' })).toHaveCount(0);
    await expectAccessible(page, 'the opened app in the phone frame', '#other-app');
    await page.screenshot({ path: testInfo.outputPath('opened-app.png') });

    await opened.getByRole('button', { name: '返回 Glimra' }).click();
    await expect(opened).toBeHidden();
    await expect.poll(() => lifecycleOf(host)).toBe('resumed');

    // An app that is not installed: the market it is offered in opens the same way.
    await chooseBySpell(phone, 'kuaishou', '快手');
    await phone.getByRole('button', { name: '搜索', exact: true }).click();
    await phone.getByRole('dialog').filter({ hasText: '当前应用未安装' }).getByRole('button', { name: '确定' }).click();
    await expect(opened.getByRole('heading', { name: '应用市场' })).toBeVisible();
    await expect(opened.locator('code')).toHaveText('market://details?id=com.smile.gifmaker');
    await opened.getByRole('button', { name: '返回 Glimra' }).click();
    await expect(opened).toBeHidden();
    await expect(phone.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();
  });
});
