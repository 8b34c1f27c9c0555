/*
 * Opens a fresh preview in the browser and checks the consent dialog from three sides: its text
 * and documents, its hold on the focus, and a refusal. The `preview` fixture starts with an empty
 * data folder, so the dialog is up after `goto` with no set-up. The refusal is checked twice, on
 * the screen and in the host's log through `host`, which talks to the same preview as the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './accessibility';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护指引' });

test.describe('the privacy consent on the first launch', () => {
  test('each document opens in its own page and comes back to the open dialog', async ({ page, preview }) => {
    await page.goto(preview.url);
    await expect(consent(page)).toBeVisible();
    await expect(consent(page).locator('p')).toHaveText(
      '欢迎使用Glimra。在您使用Glimra前，我们将通过《用户协议》和《隐私政策》帮您了解我们收集，使用、存储和保护个人信息的情况，以及您享有的相关权利。' +
        '您需同意《用户协议》和《隐私政策》才能使用Glimra提供的全部功能和服务。进入APP后，您也可以在[ 我的 ]中查看。' +
        '我们重视青少年/儿童的个人信息保护，若您是未满18周岁的未成年人，请在监护人的指导下阅读并同意以上协议以及《儿童/青少年个人信息保护规则》',
    );
    // The back key and a tap outside the card leave it open.
    await page.goBack();
    await page.mouse.click(5, 5);
    await expect(consent(page)).toBeVisible();

    for (const [link, title, path] of [
      ['《用户协议》', '用户协议', '/static/useragree.html'],
      ['《隐私政策》', '隐私政策', '/static/privacy.html'],
      ['《儿童/青少年个人信息保护规则》', '儿童/青少年个人信息保护规则', '/static/teenager.html'],
    ] as const) {
      await consent(page).getByRole('link', { name: link, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      const frame = page.locator(`iframe[title="${title}"]`);
      // The pattern leaves the origin open, because the documents' server is not fixed here, and
      // escapes the dots: the first row gives `/static/useragree\.html$`.
      await expect(frame).toHaveAttribute('src', new RegExp(`${path.replaceAll('.', '\\.')}$`));
      // The document itself loaded inside the page.
      await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
      await expectAccessible(page, `the page of ${title}`);
      // Hidden here, visible again after the return below: the next round needs the open dialog to
      // find its link.
      await expect(consent(page)).toBeHidden();

      await page.getByRole('button', { name: '返回' }).click();
      await expect(consent(page)).toBeVisible();
      await expect(consent(page).getByRole('button', { name: '同意并继续' })).toBeVisible();
    }
  });

  test('is modal: it takes the focus, Tab keeps it inside, and the screen under it is out of reach', async ({ page, preview }) => {
    await page.goto(preview.url);
    await expect(consent(page)).toBeVisible();
    // `contains` is also true for the dialog element itself, so focus on the card counts as
    // inside.
    const focusInDialog = () => consent(page).evaluate((dialog) => dialog.contains(document.activeElement));
    await expect.poll(focusInDialog).toBe(true);
    // Five steps forward, then six back, end one stop before the starting point. Each step is
    // checked at once, without polling, so a single stop outside fails.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog()).toBe(true);
    }
    // Only the dialog is left for assistive technology.
    await expect(page.getByRole('heading', { name: 'Glimra' })).toHaveCount(0);
  });

  test('"不同意" ends the process, stores nothing, and the next start asks again', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await consent(page).getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('应用已结束（退出码 0）')).toBeVisible();
    await expectAccessible(page, 'the page of an ended application');
    const state = await host.state();
    // The whole list is compared, so a second exit would fail as well as another code.
    expect(state.log.exits).toEqual([{ code: 0 }]);
    // Nothing consent-gated ran: no analytics, no service request.
    expect(state.log.analytics).toEqual([]);
    expect(state.log.requests).toEqual([]);

    await page.getByRole('button', { name: '重新启动' }).click();
    await expect(consent(page)).toBeVisible();
  });
});
