import type { Page } from '@playwright/test';

/** From a first start to the file picker of "从文件恢复": consent, home, Mine, "备份与恢复". */
export async function openRestorePicker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('heading', { name: '你好，朋友！' }).waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '备份与恢复' }).click();
  await page.getByRole('button', { name: '从文件恢复' }).click();
  const pickerOpen = async (): Promise<boolean> => ((await (await fetch(`${url}__host/file-picker`)).json()) as { open: boolean }).open;
  while (!(await pickerOpen())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Picks a file of the external files folder in the open picker. */
export async function pickExternalFile(url: string, name: string): Promise<void> {
  const response = await fetch(`${url}__host/file-picker`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ choose: name }),
  });
  if (!response.ok) throw new Error(`picking ${name} failed: ${response.status} ${await response.text()}`);
}
