/*
 * Follows one app the user defines from its creation to its deletion, in a single test because
 * each stage works on what the one before it left behind. The steps act on the screen, and the
 * results are read in three places: the page itself, the host's log of launched links, and the
 * history table on disk. Launches and new history rows are polled for, since they arrive after the
 * click that causes them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './accessibility';
import { historyRows, launches } from './device_records';
import { agreeAndWaitForHome, backFromOtherApp, chooseBySpell } from './home_steps';

/**
 * Only clicks, without waiting for the page it leads to, so the caller's next locator has to do
 * the waiting.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

/**
 * Starts from home, where the settings button is, and returns once the custom apps heading shows.
 * Two calls of back undo it.
 */
async function openCustomApps(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('region', { name: '我的应用与数据' }).getByRole('button', { name: '自定义应用' }).click();
  await expect(page.getByRole('heading', { name: '自定义应用' })).toBeVisible();
}

/**
 * The searched text takes the place of %s. What follows it, "&from=glimra", is there to draw the
 * editor's warning, which does not prevent saving.
 */
const link = 'mydict://search?q=%s&from=glimra';

test.describe("the user's own apps", () => {
  test('added on the mine page, they are searched, given an alias, put among the often-used apps, made the default app, edited and deleted', async ({
    page,
    preview,
    host,
  }) => {
    // The dictionary the user adds is installed, and opens its own links.
    const installed = (await host.state()).device.installed;
    // A list in a device patch can replace the old list instead of adding to it, as the network
    // list does, so the apps already installed are sent again with the new one at the end.
    await host.post('device', { installed: [...installed, { pkg: 'cn.example.dict', schemes: ['mydict'] }] });
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);

    await openCustomApps(page);
    await expect(page.getByText('还没有自定义应用')).toBeVisible();
    await expectAccessible(page, 'the custom apps page with none');
    // A name given as a string matches any button containing it, and a click fails on several
    // matches, so the last one is picked.
    await page.getByRole('button', { name: '添加' }).last().click();
    await expect(page.getByRole('heading', { name: '添加自定义应用' })).toBeVisible();
    await expectAccessible(page, 'the custom app editor');

    // Refused with a line under the link; then a link the rules only warn about.
    await page.getByRole('textbox', { name: '名称' }).fill('我的词典');
    // This link is refused for lacking %s, so the editor stays open and the fields can be
    // corrected in place.
    await page.getByRole('textbox', { name: '搜索链接' }).fill('mydict://search');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('alert')).toHaveText('链接里需要一个 %s，表示搜索的文字');
    await expectAccessible(page, 'the custom app editor refusing a link');
    await page.getByRole('textbox', { name: '搜索链接' }).fill(link);
    // The warning has the role status, while the refusal above had the role alert.
    await expect(page.getByRole('status').filter({ hasText: '“&from=glimra”会从参数部分移到片段' })).toBeVisible();
    await page.getByRole('textbox', { name: '包名（可选）' }).fill('cn.example.dict');

    // "试一试" opens the link as a search would, and records nothing.
    await page.getByRole('button', { name: '试一试' }).click();
    // The trial puts "Glimra" where %s stood. The last log entry is read afresh on each poll.
    await expect.poll(async () => (await launches(host)).at(-1)).toMatchObject({ url: 'mydict://search?q=Glimra&from=glimra', opened: true });
    await backFromOtherApp(page);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '自定义应用' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^我的词典/ })).toContainText(link);
    await expectAccessible(page, 'the custom apps page with one');
    // Also empty while the database file or its table does not exist yet, so no earlier search is
    // needed for this check.
    expect(historyRows(preview.dataDir)).toEqual([]);
    await back(page);
    await back(page);

    // A search, in the picker's own category after the service's.
    await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill('猫 & 狗');
    await page.getByRole('button', { name: /^选择应用：/ }).click();
    await page.getByLabel('搜索或选择应用', { exact: true }).fill('词典');
    await expect(page.getByText('我的自定义')).toBeVisible();
    // Matched by its beginning, because a row's accessible name can go on with a badge or an alias
    // after the app's name.
    await page.getByRole('button', { name: /^我的词典/ }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // The text goes into the link as typed: the spaces and the "&" of "猫 & 狗" are not
    // percent-encoded.
    await expect.poll(async () => (await launches(host)).at(-1)).toMatchObject({ url: 'mydict://search?q=猫 & 狗&from=glimra', via: 'channel', opened: true });
    await backFromOtherApp(page);
    // Exactly one row, so the trial opened from the editor has still left nothing behind.
    await expect.poll(() => historyRows(preview.dataDir)).toEqual([{ app_name: '我的词典', search_content: '猫 & 狗' }]);

    // An alias, found by the picker.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '别名设置' }).click();
    await page.getByRole('button', { name: '我的词典', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '为<我的词典>设置别名' });
    await sheet.getByRole('textbox', { name: '别名' }).fill('cidian');
    // Looked up inside the sheet, so that a save button elsewhere on the page cannot match.
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    await back(page);
    await back(page);
    await chooseBySpell(page, 'cidian', '我的词典');

    // Among the often-used apps.
    await page.getByRole('button', { name: '编辑常用APP' }).click();
    await page.getByRole('button', { name: '添加我的词典' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    // Named by the app's name alone: the letter tile is hidden from assistive technology.
    const homeRow = page.getByRole('region', { name: '常用APP' }).getByRole('listitem').getByRole('button');
    // homeRow is a locator, evaluated anew at each use, so the same constant serves again after
    // the deletion, when the row has changed.
    await expect(homeRow.last()).toHaveAccessibleName('我的词典');

    // The default app.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('switch', { name: '启用默认APP' }).click();
    await page.getByRole('button', { name: /^选择默认APP/ }).click();
    await page.getByLabel('搜索或选择应用', { exact: true }).fill('cidian');
    await page.getByRole('button', { name: /^我的词典/ }).click();
    await expect(page.getByRole('button', { name: /^选择默认APP/ })).toContainText('我的词典');

    // Renamed, it keeps its default (and its alias and often-used place).
    await page.getByRole('button', { name: '自定义应用' }).click();
    await page.getByRole('button', { name: /^我的词典/ }).click();
    await expect(page.getByRole('heading', { name: '编辑自定义应用' })).toBeVisible();
    await expectAccessible(page, 'the custom app editor editing');
    await page.getByRole('textbox', { name: '名称' }).fill('词典Pro');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('button', { name: /^词典Pro/ })).toBeVisible();
    await back(page);
    // The new name appears without the default being chosen again, so the setting follows the app
    // through a rename.
    await expect(page.getByRole('button', { name: /^选择默认APP/ })).toContainText('词典Pro');

    // Deleted, after the common dialog: its default and often-used place go with it.
    await page.getByRole('button', { name: '自定义应用' }).click();
    await page.getByRole('button', { name: /^词典Pro/ }).click();
    await page.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('删除后，它的别名、常用和默认设置也会一并移除');
    await expectAccessible(page, 'the delete dialog');
    // The editor has a delete button of the same name; this one belongs to the dialog and
    // confirms.
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('还没有自定义应用')).toBeVisible();
    await back(page);
    await expect(page.getByRole('button', { name: /^选择默认APP/ })).not.toContainText('词典Pro');
    await back(page);
    // With the deleted app gone from the end of the row, another app is last.
    await expect(homeRow.last()).toHaveAccessibleName('腾讯视频');
  });
});
