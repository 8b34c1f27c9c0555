import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './accessibility';
import { agreeAndWaitForHome, backFromOtherApp, chooseBySpell } from './home_steps';

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Today's day header as the history draws it (the browser runs in this machine's time zone). */
function todayHeader(): string {
  const now = new Date();
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${now.getFullYear()}年${two(now.getMonth() + 1)}月${two(now.getDate())}日${weekdays[now.getDay()]!}`;
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill(text);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await backFromOtherApp(page);
}

function historyList(page: Page): Locator {
  return page.getByRole('list', { name: '历史记录' });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

/** Waits until no screen is sliding in, so that what is measured stays where it is. */
async function screenSettled(page: Page): Promise<void> {
  await expect(page.locator('.glimra-route-enter')).toHaveCount(0);
}

function homeRow(page: Page): Locator {
  return page.getByRole('region', { name: '常用APP' }).getByRole('listitem');
}

function addedRows(page: Page): Locator {
  return page.getByRole('region', { name: '已添加' }).getByRole('listitem');
}

test.describe("the user's own pages, as a new user finds them", () => {
  test("history: two searches show under today's header; one deleted stays deleted", async ({ page, preview }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await chooseBySpell(page, 'zhihu', '知乎');
    await search(page, '猫粮');
    await search(page, '狗粮');

    await page.getByRole('button', { name: '历史记录' }).click();
    const list = historyList(page);
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await expect(list.getByRole('listitem').first()).toContainText(todayHeader());
    await expect(list.getByRole('button')).toHaveText([/用（知乎）搜索（狗粮）$/, /用（知乎）搜索（猫粮）$/]);
    await expectAccessible(page, 'the history');

    await page.getByRole('button', { name: '编辑' }).click();
    await expectAccessible(page, 'the history being edited');
    await list.getByRole('button', { name: /搜索（猫粮）/ }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(list.getByRole('button')).toHaveText([/用（知乎）搜索（狗粮）$/]);
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();

    await back(page);
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect(historyList(page).getByRole('button')).toHaveText([/用（知乎）搜索（狗粮）$/]);
    await expect(historyList(page).getByRole('listitem').first()).toContainText(todayHeader());
  });

  test('alias: an app given an alias is found by it in the picker', async ({ page, preview }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await openMine(page);
    await page.getByRole('button', { name: '别名设置' }).click();
    await expect(page.getByRole('button', { name: '知乎', exact: true })).toBeVisible();
    await expectAccessible(page, 'the alias editor');
    await page.getByRole('button', { name: '知乎', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '为<知乎>设置别名' });
    const input = sheet.getByRole('textbox', { name: '别名' });
    await expect(input).toBeFocused();
    await expectAccessible(page, 'the alias sheet');
    await input.fill('wenda');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: /^知乎/ })).toContainText('wenda');
    await expectAccessible(page, 'the alias editor with an alias');

    await back(page);
    await back(page);
    await chooseBySpell(page, 'wenda', '知乎');
  });

  test('alias sheet: its bottom edge rises with a keyboard that the host panel stands in', async ({ page, preview }) => {
    // The workbench shows the phone beside its panel: a desktop-sized window holds both.
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.goto(preview.workbenchUrl);
    const phone = page.frameLocator('iframe#app');
    await phone.getByRole('button', { name: '同意并继续' }).click();
    await phone.getByRole('button', { name: '设置' }).click();
    await phone.getByRole('button', { name: '别名设置' }).click();
    await page.getByLabel('模拟键盘高度').fill('300');
    await page.getByRole('button', { name: '设定' }).click();

    await phone.getByRole('button', { name: '知乎', exact: true }).click();
    const sheet = phone.getByRole('dialog', { name: '为<知乎>设置别名' });
    await expect(sheet.getByRole('textbox', { name: '别名' })).toBeFocused();
    const frame = (await page.locator('iframe#app').boundingBox())!;
    const gapBelow = async (): Promise<number> => {
      const box = (await sheet.locator('div').first().boundingBox())!;
      return Math.round(frame.y + frame.height - (box.y + box.height));
    };
    await expect.poll(gapBelow).toBe(300);
    // The keyboard goes with the focus.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
  });

  test('often-used apps: a row dragged into place 2 of "已添加" and saved shows there on home', async ({ page, preview }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await expect(homeRow(page)).toHaveText(['哔哩哔哩', '抖音', '快手', '爱奇艺', '腾讯视频']);
    await page.getByRole('button', { name: '编辑常用APP' }).click();
    await expect(page.getByRole('heading', { name: '全部应用' })).toBeVisible();
    await screenSettled(page);
    await expectAccessible(page, 'the often-used app manager');

    // With the pointer: the handle of "优酷" in "未添加", let go on the upper half of the second added row.
    const handle = page.getByRole('button', { name: '拖动优酷' });
    const from = (await handle.boundingBox())!;
    const onto = (await addedRows(page).nth(1).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((onto.y + 6 - (from.y + from.height / 2)) * i) / steps);
    }
    await page.mouse.up();
    await expect(addedRows(page)).toHaveText(['哔哩哔哩', '优酷', '抖音', '快手', '爱奇艺', '腾讯视频']);

    // With the keyboard: pick up "微博", move it up until it is over the second added row, put it down.
    await page.getByRole('button', { name: '拖动微博' }).focus();
    await page.keyboard.press('Space');
    // Each step lands on another place, which the drag's live region announces; step until it names the place wanted.
    const announced = page.locator('[id^="DndLiveRegion"]');
    const wanted = '微博移到已添加第2位';
    for (let presses = 0; presses < 12 && (await announced.textContent()) !== wanted; presses++) {
      const before = (await announced.textContent()) ?? '';
      await page.keyboard.press('ArrowUp');
      await expect(announced).not.toHaveText(before);
    }
    await expect(announced).toHaveText(wanted);
    await page.keyboard.press('Space');
    await expect(addedRows(page)).toHaveText(['哔哩哔哩', '微博', '优酷', '抖音', '快手', '爱奇艺', '腾讯视频']);

    await page.getByRole('button', { name: '完成' }).click();
    await expect(homeRow(page)).toHaveText(['哔哩哔哩', '微博', '优酷', '抖音', '快手', '爱奇艺', '腾讯视频']);

    // Changes left by the back arrow are dropped.
    await page.getByRole('button', { name: '编辑常用APP' }).click();
    await page.getByRole('button', { name: '删除哔哩哔哩' }).click();
    await back(page);
    await expect(homeRow(page)).toHaveText(['哔哩哔哩', '微博', '优酷', '抖音', '快手', '爱奇艺', '腾讯视频']);
  });

  test('default app: chosen on the mine page, selected on home after a restart', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await expect(page.getByRole('button', { name: '选择应用：哔哩哔哩' })).toBeVisible();
    await openMine(page);
    await expect(page.getByRole('button', { name: /^选择默认APP/ })).toBeHidden();
    await expectAccessible(page, 'the mine page');
    await page.getByRole('switch', { name: '启用默认APP' }).click();
    await expectAccessible(page, 'the mine page with a default app');
    await page.getByRole('button', { name: /^选择默认APP/ }).click();
    await page.getByLabel('搜索或选择应用', { exact: true }).fill('zhihu');
    await page.getByRole('button', { name: '知乎', exact: true }).click();
    await expect(page.getByRole('button', { name: /^选择默认APP/ })).toContainText('知乎');

    await host.post('restart');
    await expect(page.getByRole('button', { name: '选择应用：知乎' })).toBeVisible({ timeout: 30_000 });
  });

  test('about and support: six taps show the build, a document opens from the dev service, support opens QQ once installed', async ({
    page,
    preview,
    host,
  }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await openMine(page);

    await page.getByRole('button', { name: '在线客服' }).click();
    await expect(page.getByText('无法启动QQ，请确保已安装QQ客户端')).toBeVisible();
    const installed = (await host.state()).device.installed;
    await host.post('device', { installed: [...installed, { pkg: 'com.tencent.mobileqq', schemes: ['mqqapi'] }] });
    await page.getByRole('button', { name: '在线客服' }).click();
    await expect
      .poll(async () => ((await host.state()).log.launches as { url: string; via: string; opened: boolean }[]).at(-1))
      .toMatchObject({ url: expect.stringMatching(/^mqqapi:\/\//) as unknown as string, via: 'url_launcher', opened: true });
    await backFromOtherApp(page);

    await page.getByRole('button', { name: '关于我们' }).click();
    const version = page.getByRole('button', { name: '版本：1.0.0' });
    for (let i = 0; i < 5; i++) await version.click();
    await expect(page.getByText('版本号:100')).toBeHidden();
    await version.click();
    await expect(page.getByText('版本号:100')).toBeVisible();
    await expect(page.getByText('渠道:kv_oppo')).toBeVisible();
    await expect(page.getByText('pc:kv_oppo')).toBeVisible();
    await expectAccessible(page, 'the about page with its build details');

    await page.getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByText('暂无更新')).toBeVisible();
    await expectAccessible(page, 'the about page saying there is no update');

    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    const frame = page.locator('iframe[title="隐私政策"]');
    await expect(frame).toHaveAttribute('src', /\/static\/privacy\.html$/);
    await expect(frame.contentFrame().getByText('一、我们收集的信息')).toBeVisible();
  });
});
