import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A first launch: agree to the privacy terms and wait for home. */
export async function agreeAndWaitForHome(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '个人信息保护指引' }).getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('heading', { name: '你好，朋友！' })).toBeVisible();
}

/** Picks the target app through the picker, by the pinyin of its name. */
export async function chooseBySpell(page: Page, spell: string, name: string): Promise<void> {
  await page.getByRole('button', { name: /^选择应用：/ }).click();
  await page.getByLabel('搜索或选择应用', { exact: true }).fill(spell);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name: `选择应用：${name}` })).toBeVisible();
}
