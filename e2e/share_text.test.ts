import type { Page } from '@playwright/test';
import { expect, test, type HostControl } from './fixtures';
import { agreeAndWaitForHome, chooseBySpell } from './home_steps';

const input = (page: Page) => page.getByRole('textbox', { name: '搜索的主题/关键词' });

async function lastLaunch(host: HostControl): Promise<unknown> {
  return (await host.state()).log.launches?.at(-1);
}

test.describe('text shared into Glimra from another app', () => {
  test("lands in home's input with the chosen app kept, from any screen, ready for 搜索", async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await chooseBySpell(page, 'zhihu', '知乎');
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();

    // A selection that spans lines arrives as one line.
    expect(await host.post('share', { text: '  周末\n去哪儿\r\n玩 ' })).toEqual({ status: 200, body: { delivered: 'resumed' } });
    await expect(input(page)).toHaveValue('周末 去哪儿 玩');
    await expect(page.getByRole('button', { name: '选择应用：知乎' })).toBeVisible();
    expect((await host.state()).lifecycle).toBe('resumed');

    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => lastLaunch(host)).toMatchObject({ url: 'zhihu://search?q=周末 去哪儿 玩', opened: true });
  });

  test('starts an ended application, which runs its launch checks before home takes the text', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('应用已结束（退出码 0）')).toBeVisible();

    expect((await host.post('share', { text: '猫粮' })).body).toEqual({ delivered: 'started' });
    // The consent is asked again first: the text waits for home.
    await agreeAndWaitForHome(page);
    await expect(input(page)).toHaveValue('猫粮');
  });

  test('is offered by the workbench', async ({ page, preview }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    const phone = page.frameLocator('iframe#app');
    await phone.getByRole('button', { name: '同意并继续' }).click();
    await expect(phone.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();

    await page.getByLabel('选中的文字').fill('晚饭吃什么');
    await page.getByRole('button', { name: '分享文字到 Glimra' }).click();
    await expect(page.locator('#message')).toHaveText('分享文字到 Glimra：已回到 Glimra');
    await expect(phone.getByRole('textbox', { name: '搜索的主题/关键词' })).toHaveValue('晚饭吃什么');
  });

  test('refuses a body without text to search for, and nothing waits', async ({ page, preview, host }) => {
    for (const body of [{}, { text: 42 }, { text: ' \n ' }]) {
      expect((await host.post('share', body)).status, JSON.stringify(body)).toBe(400);
    }
    await page.goto(preview.url);
    await agreeAndWaitForHome(page);
    await expect(input(page)).toHaveValue('');
  });
});
