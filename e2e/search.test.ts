import { expect, test } from './fixtures';
import { historyRows, launches } from './device_records';
import { agreeAndWaitForHome, chooseBySpell } from './home_steps';
import { expectAccessible } from './accessibility';

const topic = 'cat food & 猫粮  for 2';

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
    await expect
      .poll(async () => (await launches(host)).at(-1))
      .toMatchObject({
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
