import type { WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './accessibility';

test('a page whose connection the host closed says so, and connects again', async ({ page, preview }) => {
  // Between the page and the host, so the test can close the page's side as the host would
  // for a message it cannot take.
  const routes: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/__host\/bridge$/, (route) => {
    route.connectToServer();
    routes.push(route);
  });
  await page.goto(preview.url);
  await page.getByRole('dialog', { name: '个人信息保护指引' }).getByRole('button', { name: '同意并继续' }).click();
  const home = page.getByRole('heading', { name: '你好，朋友！' });
  await expect(home).toBeVisible();

  await routes[0]?.close({ code: 1009, reason: 'Max payload size exceeded' });
  const notice = page.getByRole('alertdialog', { name: '与预览主机的连接已断开（关闭码 1009）' });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: '重新连接' })).toBeFocused();
  await expectAccessible(page, 'the notice of a lost host');

  await notice.getByRole('button', { name: '重新连接' }).click();
  await expect(home).toBeVisible();
  await expect(notice).toHaveCount(0);
  expect(routes).toHaveLength(2);
});
