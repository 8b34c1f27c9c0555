/*
 * Plays a user's backup journey in a real browser and checks it from the screens. One test exports
 * from a preview, keeps the file's bytes in memory and restores them into a second, newly started
 * preview; the other does the export and the picking inside the workbench. The helpers take either
 * the page or the phone's frame, so that both tests can share the navigation. What `makeUserData`
 * sets up fixes the counts and names that the first test expects later, so change them together.
 */
import type { APIRequestContext, FrameLocator, Locator, Page } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { agreeAndWaitForHome, backFromOtherApp, chooseBySpell, type AppScreen } from './home_steps';

/** The application alone, or in the workbench's phone frame. */
type Screen = AppScreen | FrameLocator;

/**
 * Anchored at both ends, as it is held against the bare file name. The workbench test repeats the
 * pattern without anchors, because there the name sits among the sheet's other text.
 */
const backupName = /^Glimra备份-\d{8}-\d{6}\.json$/;

function homeRow(page: Screen): Locator {
  return page.getByRole('region', { name: '常用APP' }).getByRole('listitem');
}

/**
 * The order matters to callers: the newest search is expected first.
 */
function historyRows(page: Screen): Locator {
  return page.getByRole('list', { name: '历史记录' }).getByRole('button');
}

/**
 * Leaves one page per call: from the backup page it takes one call to reach the settings and a
 * second to reach home.
 */
async function back(page: Screen): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

/**
 * Must start on home, where the settings button is. Waiting for each heading keeps the next click
 * from landing on the page being left.
 */
async function openBackup(page: Screen): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
  await page.getByRole('region', { name: '我的应用与数据' }).getByRole('button', { name: '备份与恢复' }).click();
  await expect(page.getByRole('heading', { name: '备份与恢复' })).toBeVisible();
}

/**
 * Searching hands over to another app, so this comes back from it before returning; the next call
 * can then start on home again.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill(text);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await backFromOtherApp(page);
}

/** Hands `content` to the file picker the application opened, as a file uploaded from the computer. */
async function uploadToPicker(request: APIRequestContext, url: string, name: string, content: Buffer): Promise<void> {
  // The click that asks for a file can return before the host reports the picker open, so the
  // upload waits for that state. `url` must end in a slash.
  await expect.poll(async () => ((await (await request.get(`${url}__host/file-picker`)).json()) as { open: boolean }).open).toBe(true);
  const response = await request.post(`${url}__host/file-picker/upload?name=${encodeURIComponent(name)}`, {
    data: content,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
  expect(response.status()).toBe(200);
}

/** A user's data on a phone: often-used apps, two searches, a default app and an alias. */
async function makeUserData(page: Page): Promise<void> {
  await page.getByRole('button', { name: '编辑常用APP' }).click();
  await page.getByRole('button', { name: '删除哔哩哔哩' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(homeRow(page)).toHaveText(['抖音', '快手', '爱奇艺', '腾讯视频']);

  // Both searches run with this app chosen, which is why the history rows are later expected to
  // name 知乎.
  await chooseBySpell(page, 'zhihu', '知乎');
  await search(page, '猫粮');
  await search(page, '狗粮');

  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('switch', { name: '启用默认APP' }).click();
  await page.getByRole('button', { name: /^选择默认APP/ }).click();
  await page.getByLabel('搜索或选择应用', { exact: true }).fill('kuaishou');
  await page.getByRole('button', { name: /^快手/ }).first().click();
  await expect(page.getByRole('button', { name: /^选择默认APP/ })).toContainText('快手');

  await page.getByRole('button', { name: '别名设置' }).click();
  await page.getByRole('button', { name: '知乎', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '为<知乎>设置别名' });
  // This alias is typed on the second phone to find 知乎 there, which shows that it came over.
  await sheet.getByRole('textbox', { name: '别名' }).fill('wenda');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
  // Once out of the alias page, once out of the settings, so the caller gets the page back on
  // home.
  await back(page);
  await back(page);
}

/** "从文件恢复" with `content`, then "恢复" in the question, which names `rows`. */
async function restoreFile(page: Page, request: APIRequestContext, url: string, content: Buffer, rows: number, check?: 'check the question'): Promise<void> {
  // Must start on the backup page and stays there. `rows` counts the history records in the file,
  // not those that will be new: restoring the same file twice asks about 2 both times.
  await page.getByRole('button', { name: '从文件恢复' }).click();
  await uploadToPicker(request, url, 'Glimra备份.json', content);
  const question = page.getByRole('dialog', { name: '提示' });
  await expect(question).toContainText(`将合并 ${rows} 条历史记录，并替换别名、常用APP和默认APP`);
  if (check !== undefined) await expectAccessible(page, 'the restore question');
  await question.getByRole('button', { name: '恢复' }).click();
  await expect(page.getByText('已恢复', { exact: true })).toBeVisible();
}

test.describe('backup and restore', () => {
  test('exported on one phone, restored on a fresh one: every screen shows it, and a second restore adds nothing', async ({ page, preview, host, request }) => {
    test.setTimeout(120_000);
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await makeUserData(page);

    await openBackup(page);
    await expectAccessible(page, 'the backup page');
    await page.getByRole('button', { name: '导出备份' }).click();
    // The figures follow from `makeUserData`: five default apps less the deleted one make 4, the
    // two searches make 2, and there is one alias.
    await expect(page.getByText('备份已导出：别名 1 个，常用APP 4 个，历史记录 2 条，自定义应用 0 个')).toBeVisible();
    const sheet = (await (await request.get(`${preview.url}__host/share-sheet`)).json()) as { open: boolean; file: { name: string; download: string } };
    expect(sheet.open).toBe(true);
    expect(sheet.file.name).toMatch(backupName);
    // The preview's URL already ends in a slash, so the path's first character is dropped before
    // the two are joined.
    const download = await request.get(`${preview.url}${sheet.file.download.slice(1)}`);
    expect(download.headers()['content-disposition']).toContain(encodeURIComponent(sheet.file.name));
    const file = await download.body();
    // Matched without regard to case, so none of these names may appear anywhere in the exported
    // text, as a key or as a value.
    expect(file.toString('utf8')).not.toMatch(/token|imei|TEEN_PSW|keyClientId/i);
    // Closing the sheet also lets go of its file.
    expect((await host.post('share-sheet', { open: false })).body).toEqual({ open: false, file: null });

    // A second preview with none of the first one's data. The five default apps below are the
    // baseline, so the four seen after the restore must come from the file.
    const fresh = await spawnPreview();
    try {
      await page.goto(fresh.url);
      await agreeAndWaitForHome(page);
      await expect(homeRow(page)).toHaveText(['哔哩哔哩', '抖音', '快手', '爱奇艺', '腾讯视频']);

      // A file that is not a backup is refused with its line, and changes nothing.
      await openBackup(page);
      await page.getByRole('button', { name: '从文件恢复' }).click();
      await uploadToPicker(request, fresh.url, '笔记.json', Buffer.from('{"notes": []}'));
      await expect(page.getByText('这不是Glimra备份文件')).toBeVisible();

      // Runs on the page the refused file left behind, so it also shows that a refusal does not
      // block the next try.
      await restoreFile(page, request, fresh.url, file, 2, 'check the question');
      await back(page);
      await expect(page.getByRole('button', { name: /^选择默认APP/ })).toContainText('快手');
      await back(page);
      await expect(homeRow(page)).toHaveText(['抖音', '快手', '爱奇艺', '腾讯视频']);
      await chooseBySpell(page, 'wenda', '知乎');
      await page.getByRole('button', { name: '历史记录' }).click();
      await expect(historyRows(page)).toHaveText([/用（知乎）搜索（狗粮）$/, /用（知乎）搜索（猫粮）$/]);
      await back(page);

      await openBackup(page);
      // The same bytes again: the question still says 2, yet the history must stay at 2 rows, not
      // grow to 4, since merging skips records already there.
      await restoreFile(page, request, fresh.url, file, 2);
      await back(page);
      await back(page);
      await page.getByRole('button', { name: '历史记录' }).click();
      await expect(historyRows(page)).toHaveCount(2);
    } finally {
      // Stopped here because the test started it itself; `finally` covers a failed expectation
      // too.
      await fresh.stop();
    }
  });

  test('the workbench shows the share sheet with the file to download, and the picker with the files of the external folder', async ({ page, preview }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    // The application's own screens and dialogs are looked up in this frame, the share sheet and
    // the file picker on `page`, since the workbench draws them outside it.
    const phone = page.frameLocator('iframe#app');
    await phone.getByRole('button', { name: '同意并继续' }).click();
    await expect(phone.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();
    await openBackup(phone);

    await phone.getByRole('button', { name: '导出备份' }).click();
    const sheet = page.getByRole('region', { name: '分享' });
    await expect(sheet.getByRole('link', { name: '下载文件' })).toBeVisible();
    await expect(sheet).toContainText(/Glimra备份-\d{8}-\d{6}\.json/);
    await expectAccessible(page, 'the workbench showing the share sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();

    await phone.getByRole('button', { name: '从文件恢复' }).click();
    const picker = page.getByRole('region', { name: '选择文件' });
    // The file listed is the one exported a moment ago, so the export has to come first.
    await expect(picker.getByRole('button', { name: /^Glimra备份-/ })).toBeVisible();
    await expectAccessible(page, 'the workbench showing the file picker');
    await picker.getByRole('button', { name: /^Glimra备份-/ }).click();
    await expect(picker).toBeHidden();
    const question = phone.getByRole('dialog', { name: '提示' });
    // Nothing was searched in this preview, so its backup holds no history. Cancelling leaves the
    // backup page ready for the second pick.
    await expect(question).toContainText('将合并 0 条历史记录');
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeHidden();

    // A file from the computer goes to the application as picked.
    await phone.getByRole('button', { name: '从文件恢复' }).click();
    // Valid JSON of the wrong shape, so the refusal comes from what the file holds and not from a
    // parse error.
    await picker.getByLabel('从电脑上传文件').setInputFiles({ name: '笔记.json', mimeType: 'application/json', buffer: Buffer.from('[1, 2]') });
    await expect(picker).toBeHidden();
    await expect(phone.getByText('这不是Glimra备份文件')).toBeVisible();
  });
});
