import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test, type HostControl } from './fixtures';
import { agreeAndWaitForHome, backFromOtherApp, chooseBySpell } from './home_steps';

// The history groups searches by the day on the device's clock.
test.use({ timezoneId: 'Asia/Shanghai' });

const input = (page: Page) => page.getByRole('textbox', { name: '搜索的主题/关键词' });
const suggestions = (page: Page) => page.getByRole('listbox', { name: '历史搜索' });

async function launchCount(host: HostControl): Promise<number> {
  return ((await host.state()).log.launches as unknown[]).length;
}

async function search(page: Page, host: HostControl, text: string): Promise<void> {
  const before = await launchCount(host);
  await input(page).fill(text);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => launchCount(host)).toBe(before + 1);
  await backFromOtherApp(page);
}

/** Counts the page's reads of the history for suggestions, as they go over the bridge to the host. */
function suggestionReads(page: Page): { count: number } {
  const reads = { count: 0 };
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('search_content LIKE')) reads.count += 1;
    });
  });
  return reads;
}

/** Types into home's input as a person does, key by key, after emptying it. */
async function typeIn(page: Page, text: string): Promise<void> {
  await input(page).fill('');
  await input(page).pressSequentially(text);
}

test.describe("the user's own searches under home's input", () => {
  test('offers the past searches while typing; a tap fills the input and nothing else; deletion and the switch take effect', async ({
    page,
    preview,
    host,
  }) => {
    const reads = suggestionReads(page);
    await page.clock.install({ time: new Date('2024-05-11T20:00:00+08:00') });
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);

    // Three searches over two days, in two apps.
    await chooseBySpell(page, 'zhihu', '知乎');
    await search(page, host, '猫粮推荐');
    await search(page, host, '猫砂');
    await page.clock.setSystemTime(new Date('2024-05-12T09:30:00+08:00'));
    await chooseBySpell(page, 'weibo', '微博');
    await search(page, host, 'TypeScript 猫');
    const launches = await launchCount(host);

    // Newest first, the typed part in bold, the app searched in beside each.
    await typeIn(page, '猫');
    await expect(suggestions(page).getByRole('option')).toHaveText(['TypeScript 猫微博', '猫砂知乎', '猫粮推荐知乎']);
    await expect(suggestions(page).getByRole('option').first().locator('b')).toHaveText('猫');
    await expectAccessible(page, 'the past searches under home input');
    // It lies under the search card, never over it.
    const card = await page.getByRole('button', { name: '搜索' }).boundingBox();
    const list = await suggestions(page).boundingBox();
    expect(list!.y).toBeGreaterThanOrEqual(card!.y + card!.height);

    // Latin letters of either case alike; a tap fills the input, keeps the app and the focus, searches nothing.
    await typeIn(page, 'typescript');
    await expect(suggestions(page).getByRole('option')).toHaveText(['TypeScript 猫微博']);
    await typeIn(page, '猫粮');
    await suggestions(page)
      .getByRole('option', { name: /^猫粮推荐/ })
      .click();
    await expect(input(page)).toHaveValue('猫粮推荐');
    await expect(input(page)).toBeFocused();
    await expect(suggestions(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^选择应用：/ })).toHaveAccessibleName('选择应用：微博');
    expect(await launchCount(host)).toBe(launches);

    // The back key closes the list and leaves home as it is.
    await typeIn(page, '猫');
    await expect(suggestions(page).getByRole('option')).toHaveCount(3);
    await page.goBack();
    await expect(suggestions(page)).toHaveCount(0);
    await expect(input(page)).toHaveValue('猫');
    await expect(page.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();

    // A search deleted on the history screen is offered no more.
    await page.getByRole('button', { name: '历史记录', exact: true }).click();
    const history = page.getByRole('list', { name: '历史记录' });
    await page.getByRole('button', { name: '编辑' }).click();
    await history.getByRole('button', { name: /搜索（猫砂）/ }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(history.getByRole('button', { name: /搜索（猫砂）/ })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await typeIn(page, '猫');
    await expect(suggestions(page).getByRole('option')).toHaveText(['TypeScript 猫微博', '猫粮推荐知乎']);

    // Switched off on Mine: no list, and the history is not read for one.
    await page.getByRole('button', { name: '设置' }).click();
    const toggle = page.getByRole('switch', { name: '输入时显示历史搜索' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expectAccessible(page, 'the mine page with its data section');
    await page.getByRole('button', { name: '返回' }).click();
    const readsBefore = reads.count;
    await typeIn(page, '猫');
    await expect(input(page)).toHaveValue('猫');
    // A read would have been asked in the task after the keystroke, before the history screen's.
    await page.getByRole('button', { name: '历史记录', exact: true }).click();
    await expect(history.getByRole('button').first()).toBeVisible();
    expect(reads.count).toBe(readsBefore);
    await page.getByRole('button', { name: '返回' }).click();
    await input(page).focus();
    await expect(suggestions(page)).toHaveCount(0);
    expect(readsBefore).toBeGreaterThan(0);
  });
});
