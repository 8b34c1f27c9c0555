import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect } from './fixtures';

/** Where the application runs: the page alone, or the workbench's phone frame. */
export type AppScreen = Page | Frame;

/** A first launch: agree to the privacy terms and wait for home. */
export async function agreeAndWaitForHome(page: AppScreen): Promise<void> {
  await page.getByRole('dialog', { name: '个人信息保护指引' }).getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();
}

/**
 * Picks the target app through the picker, by the pinyin of its name (a row is named by all it
 * shows: the name, then its badge and alias); the picker is checked with axe when asked.
 */
export async function chooseBySpell(page: AppScreen, spell: string, name: string, check?: 'check the picker'): Promise<void> {
  await page.getByRole('button', { name: /^选择应用：/ }).click();
  const input = page.getByLabel('搜索或选择应用', { exact: true });
  if (check !== undefined) {
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(pageOf(page), 'the picker');
  }
  await input.fill(spell);
  if (check !== undefined) await expectAccessible(pageOf(page), `the picker showing "${spell}"`);
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await expect(page.getByRole('button', { name: `选择应用：${name}` })).toBeVisible();
}

/**
 * In the page alone, an app opened over Glimra leaves its notice: the next touch goes to the
 * notice alone and brings Glimra back, so a test taps it before it goes on in the application.
 */
export async function backFromOtherApp(page: Page): Promise<void> {
  const notice = page.getByRole('status').filter({ hasText: '已打开「' });
  await notice.click();
  await expect(notice).toBeHidden();
}

function pageOf(screen: AppScreen): Page {
  return 'page' in screen ? screen.page() : screen;
}

/** The lifecycle states the host pushed to the application's page over the bridge, in order. */
export function lifecycleSeenBy(page: Page): string[] {
  const seen: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload !== 'string') return;
      const message = JSON.parse(frame.payload) as { type?: string; state?: string };
      if (message.type === 'lifecycle' && typeof message.state === 'string') seen.push(message.state);
    });
  });
  return seen;
}
