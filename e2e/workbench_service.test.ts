import type { FrameLocator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, providePreview, test as base } from './fixtures';

const test = base.extend<{ bench: Page }>({
  // A desktop-sized window holds the phone and the panel side by side.
  bench: async ({ page, preview }, provide) => {
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.goto(preview.workbenchUrl);
    await provide(page);
  },
});

const phoneOf = (page: Page): FrameLocator => page.frameLocator('iframe#app');
const home = (phone: FrameLocator) => phone.getByRole('heading', { name: '你好，朋友！' });
const offline = (phone: FrameLocator) => phone.getByRole('dialog').filter({ hasText: '网络不可用' });

/** The width the list's numbers need, against the room the list leaves them. */
async function numberRoom(page: Page): Promise<{ entries: number; needed: number; room: number }> {
  return page.locator('#log ol').evaluateAll((lists) => {
    // Only a list on screen has its room resolved to a length.
    const shown = lists.filter((list) => list.checkVisibility());
    const list = shown.reduce((most, other) => (other.children.length > most.children.length ? other : most));
    const probe = document.createElement('span');
    probe.style.font = getComputedStyle(list).font;
    probe.textContent = `${list.children.length}.`;
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    return { entries: list.children.length, needed, room: parseFloat(getComputedStyle(list).paddingLeft) };
  });
}

test.describe('the workbench', () => {
  test('its switch stops the dev service and starts it again: the application meets the offline path, then gets home', async ({ bench, host }, testInfo) => {
    const phone = phoneOf(bench);
    await phone.getByRole('button', { name: '同意并继续' }).click();
    await expect(home(phone)).toBeVisible();
    await expect(bench.locator('#lifecycle')).toHaveText('前台运行');

    const toggle = bench.getByRole('switch', { name: '开发服务' });
    await expect(toggle).toBeChecked();
    await toggle.uncheck();
    await expect(bench.locator('#service')).toContainText('已停止');
    expect((await host.state()).service).toMatchObject({ running: false });
    await expectAccessible(bench, 'the workbench with the dev service switched off');

    await bench.getByRole('button', { name: '重启应用' }).click();
    await expect(offline(phone)).toBeVisible();
    await bench.screenshot({ path: testInfo.outputPath('workbench_service_off.png'), fullPage: true });
    const failed = (await host.state()).log.requests.at(-1);
    expect(failed?.status).toBeNull();

    await toggle.check();
    await expect(bench.locator('#service')).toContainText('运行中');
    await bench.getByRole('button', { name: '重启应用' }).click();
    await expect(home(phone)).toBeVisible();

    // A start fills the logs past nine entries: every number is shown whole.
    const room = await numberRoom(bench);
    expect(room.entries).toBeGreaterThanOrEqual(10);
    expect(room.room).toBeGreaterThanOrEqual(room.needed);
  });

  test('with full logs, every list that scrolls is named and reached by the keyboard', async ({ bench, host }) => {
    const phone = phoneOf(bench);
    await phone.getByRole('button', { name: '同意并继续' }).click();
    await expect(home(phone)).toBeVisible();
    const scrolling = () =>
      bench
        .locator('#log ol')
        .evaluateAll((lists) => lists.filter((list) => list.scrollHeight > list.clientHeight).map((list) => list.getAttribute('aria-label')));
    // Each start adds one analytics event and one attribution call: about a dozen fill their lists.
    for (let start = 0; start < 16 && (await scrolling()).length < 3; start++) {
      expect((await host.post('restart')).status).toBe(200);
      await expect(home(phone)).toBeVisible();
    }
    await expect.poll(scrolling).toEqual(expect.arrayContaining(['统计事件', '归因调用', '网络请求']));
    await expectAccessible(bench, 'the workbench with full logs');

    const requests = bench.getByRole('list', { name: '网络请求' });
    await requests.focus();
    await bench.keyboard.press('End');
    await expect.poll(() => requests.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    // The panel draws its lists anew as the log grows: the list keeps the focus and its place.
    const seen = (await host.state()).log.requests.length;
    expect((await host.post('restart')).status).toBe(200);
    await expect(home(phone)).toBeVisible();
    await expect.poll(() => requests.locator('li').count()).toBeGreaterThan(seen);
    await expect(requests).toBeFocused();
    expect(await requests.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
  });

  test('its status follows the application: ended once it has ended, in the foreground once started again', async ({ bench }) => {
    const phone = phoneOf(bench);
    await phone.getByRole('button', { name: '不同意' }).click();
    await expect(phone.getByText('应用已结束（退出码 0）')).toBeVisible();
    await expect(bench.locator('#lifecycle')).toHaveText('已结束');
    await expect(bench.getByText('应用在后台')).toBeHidden();

    await bench.getByRole('button', { name: '重启应用' }).click();
    await expect(phone.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await expect(bench.locator('#lifecycle')).toHaveText('前台运行');
  });
});

test.describe('a preview started with --no-service', () => {
  // Playwright reads a fixture's dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  test.use({ preview: ({}, provide, testInfo) => providePreview({ args: ['--no-service'] }, provide, testInfo) });

  test('the workbench says once that no dev service runs, with nothing failing in the console, and the application reaches nothing', async ({
    page,
    preview,
    host,
  }, testInfo) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`);
    });
    let polls = 0;
    page.on('response', (response) => {
      if (response.url().startsWith(`${preview.url}__host/`) && response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
      if (response.url() === `${preview.url}__host/state`) polls += 1;
    });
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.goto(preview.workbenchUrl);

    await expect(page.getByText('本次预览未启动开发服务（--no-service）')).toHaveCount(1);
    await expect(page.getByRole('switch', { name: '开发服务' })).toHaveCount(0);
    const phone = phoneOf(page);
    await phone.getByRole('button', { name: '同意并继续' }).click();
    await expect(offline(phone)).toBeVisible();
    // Several rounds of the panel's polling.
    await expect.poll(() => polls, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    await expect(page.getByText(/未启动开发服务/)).toHaveCount(2);
    expect(problems).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('workbench_no_service.png'), fullPage: true });

    const requests = (await host.state()).log.requests;
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests) {
      expect(new URL(request.url).port).toBe('0');
      expect(request.status).toBeNull();
    }
    expect((await host.post('service', { running: true })).status).toBe(409);
  });
});
