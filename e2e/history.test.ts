/*
 * Runs the history screen on a database of 2,500 searches, so that selecting all and scrolling
 * must reach beyond the rows read at first. A preview fixture of its own seeds a temporary data
 * folder before the preview starts and removes it after the preview has stopped. The folder's path
 * is shared through dataDir, which lets the tests read the file on a separate connection and
 * compare it with the screen.
 */
import path from 'node:path';
import { DataFolder } from '@glimra/host/services/storage/data_folder';
import { NodeSqliteEngine } from '@glimra/host/services/storage/sqlite_engine';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { searchesAMinuteApart, seedHistory } from '@glimra/host/testing/history_seed';
import { expect, providePreview, test as base } from './fixtures';
import { agreeAndWaitForHome } from './home_steps';

/** More searches than the screen reads at its opening and in the page after that. */
const searches = 2_500;

/** The history database of a data folder, opened beside the preview (on its own connection). */
async function historyDatabase(dataDir: string) {
  const data = new DataFolder(dataDir);
  return new NodeSqliteEngine(data).open(path.join(data.dir('databases'), 'app_database.db'), { readOnly: false });
}

/** A phone with `searches` searches in its history, one a minute, "q0" the newest. */
function longHistoryDataFolder(): string {
  const dir = makeTempDir('glimra-history-');
  const data = new DataFolder(dir);
  // Months count from zero in Date, so 4 is May. The callback returns the same day fields at every
  // call.
  const records = searchesAMinuteApart(searches, new Date(2024, 4, 12, 23, 59).getTime(), () => ({
    searchTime: '2024年05月12日',
    date: '2024-05-12',
    dayOfWeek: 7,
  }));
  // The folder is new and holds no database yet, hence create.
  seedHistory(path.join(data.dir('databases'), 'app_database.db'), records, { create: true });
  return dir;
}

/**
 * Set by the preview fixture for the running test; storedSearches is of use only while that
 * fixture is active.
 */
let dataDir = '';
/**
 * Only preview is replaced. The host fixture of the base depends on it, and so controls this
 * seeded preview.
 */
const test = base.extend({
  // Playwright reads a fixture's dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  preview: async ({}, provide, testInfo) => {
    dataDir = longHistoryDataFolder();
    try {
      await providePreview({ dataDir }, provide, testInfo);
    } finally {
      // providePreview stops the preview before it returns or throws, so the folder is removed
      // only after that, also when a test fails.
      removeTempDir(dataDir);
    }
  },
});

/**
 * Reads the texts newest first, on a connection opened for this call and closed even if the query
 * throws.
 */
async function storedSearches(): Promise<string[]> {
  const db = await historyDatabase(dataDir);
  try {
    return (await db.query('SELECT search_content FROM search_records ORDER BY timestamp_millis DESC')).map((row) => String(row['search_content']));
  } finally {
    await db.close();
  }
}

test.describe('a long history', () => {
  test('"全选", one unchosen, "删除": the one is all that is left, on the screen, in the file at once and after a restart', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    const openHistory = page.getByRole('button', { name: '历史记录', exact: true });
    const list = page.getByRole('list', { name: '历史记录' });
    await openHistory.click();
    await expect(list.getByRole('button').first()).toHaveText(/用（知乎）搜索（q0）$/);

    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '全选' }).click();
    // With everything selected, a click takes this one out. The closing bracket in the pattern
    // keeps q10 or q1000 from matching.
    await list.getByRole('button', { name: /搜索（q1）/ }).click();
    await expect(page.getByRole('button', { name: '全选' })).toBeVisible();
    await page.getByRole('button', { name: '删除' }).click();
    // An array of one pattern also requires exactly one button in the list.
    await expect(list.getByRole('button')).toHaveText([/用（知乎）搜索（q1）$/]);

    await page.getByRole('button', { name: '返回' }).click();
    await openHistory.click();
    await expect(list.getByRole('button')).toHaveText([/用（知乎）搜索（q1）$/]);
    // Read once, without polling: the other 2,499 rows must already be gone from the file.
    expect(await storedSearches()).toEqual(['q1']);

    // The restarted process reloads the page by itself.
    expect((await host.post('restart')).body).toEqual({ restarted: 1 });
    // Home appears without the consent dialog being answered again.
    await expect(page.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();
    await openHistory.click();
    await expect(list.getByRole('button')).toHaveText([/用（知乎）搜索（q1）$/]);
  });

  test('scrolled towards its end, the list reads on until every search is in it, in order', async ({ page, preview }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await page.getByRole('button', { name: '历史记录', exact: true }).click();
    const list = page.getByRole('list', { name: '历史记录' });
    await expect(list.getByRole('button').first()).toHaveText(/搜索（q0）$/);
    const last = list.getByRole('button', { name: `用（知乎）搜索（q${searches - 1}）` });
    // Each pass scrolls to the end of what is loaded so far, which makes the list read more and
    // grow. A pass waits 500 ms for q2499, and the passes repeat for up to 20 seconds.
    await expect(async () => {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    // The search was found by name above; here it must also stand last.
    await expect(list.getByRole('button').last()).toHaveText(new RegExp(`搜索（q${searches - 1}）$`));
  });
});
