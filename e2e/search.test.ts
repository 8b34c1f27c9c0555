import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type HostControl } from './fixtures';
import { agreeAndWaitForHome, chooseBySpell } from './home_steps';
import { expectAccessible } from './accessibility';

interface LaunchEntry {
  url: string;
  via: string;
  opened: boolean;
}

const topic = 'cat food & 猫粮  for 2';

async function launches(host: HostControl): Promise<LaunchEntry[]> {
  return (await host.state()).log.launches as LaunchEntry[];
}

/** The history table as it is on disk in the simulated phone's data folder. */
function historyRows(dataDir: string): { app_name: string; search_content: string }[] {
  const file = findFile(dataDir, 'app_database.db');
  if (file === undefined) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // A database being created right now may not have its table yet.
    const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'search_records'").get();
    if (table === undefined) return [];
    return db.prepare('SELECT app_name, search_content FROM search_records ORDER BY id').all() as { app_name: string; search_content: string }[];
  } finally {
    db.close();
  }
}

function findFile(dir: string, name: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

test.describe('a search from home', () => {
  test('opens the chosen app on the template with the text as typed, and keeps the search in the history', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill(topic);
    await chooseBySpell(page, 'zhihu', '知乎', 'check the picker');
    await page.getByRole('button', { name: '搜索' }).click();

    await expect.poll(async () => (await launches(host)).at(-1)).toMatchObject({ url: `zhihu://search?q=${topic}`, via: 'channel', opened: true });
    await expect.poll(() => historyRows(preview.dataDir)).toEqual([{ app_name: '知乎', search_content: topic }]);

    // "Clear data" in the phone's settings: the next start asks for consent again, on an empty history.
    await host.post('reset');
    await agreeAndWaitForHome(page);
    expect(historyRows(preview.dataDir)).toEqual([]);
    await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill('again');
    await chooseBySpell(page, 'weibo', '微博');
    await page.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => historyRows(preview.dataDir)).toEqual([{ app_name: '微博', search_content: 'again' }]);
  });

  test('offers the app market for an app that is not installed', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill(topic);
    await chooseBySpell(page, 'kuaishou', '快手');
    await page.getByRole('button', { name: '搜索' }).click();

    const offer = page.getByRole('dialog').filter({ hasText: '当前应用未安装，是否前往应用商店安装' });
    await expect(offer).toBeVisible();
    await expectAccessible(page, 'the app market offer');
    await offer.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await launches(host)).at(-1)).toMatchObject({
      url: 'market://details?id=com.smile.gifmaker',
      via: 'url_launcher',
      opened: true,
    });
    expect(historyRows(preview.dataDir)).toEqual([]);
  });

  test('says so when the system refuses to open the app, and records nothing', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    // The app is installed, but nothing on the phone takes its links any more.
    const installed = (await host.state()).device.installed.map((app) => (app.pkg === 'com.zhihu.android' ? { ...app, schemes: [] } : app));
    await host.post('device', { installed });
    await page.getByRole('textbox', { name: '搜索的主题/关键词' }).fill(topic);
    await chooseBySpell(page, 'zhihu', '知乎');
    await page.getByRole('button', { name: '搜索' }).click();

    await expect(page.getByText('应用打开失败，请重试或联系在线客服处理')).toBeVisible();
    await expectAccessible(page, 'the launch failure notice');
    expect((await launches(host)).at(-1)).toMatchObject({ url: `zhihu://search?q=${topic}`, opened: false });
    expect(historyRows(preview.dataDir)).toEqual([]);
  });
});
