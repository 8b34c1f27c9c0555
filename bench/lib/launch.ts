import type { Browser } from '@playwright/test';

/** The heading home greets the user with. */
export const homeGreeting = '你好，朋友！';

/** Agrees to the privacy terms once, so that the data folder opens home on every later start. */
export async function giveConsent(browser: Browser, url: string, timeoutMs = 30_000): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 810 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('heading', { name: homeGreeting }).waitFor({ timeout: timeoutMs });
  } finally {
    await context.close();
  }
}

/** Starts the application on a data folder where consent was given; answers its User Timing spans (ms) once home shows. */
export async function launchToHome(browser: Browser, url: string, timeoutMs = 60_000): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 360, height: 810 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('heading', { name: homeGreeting }).waitFor({ timeout: timeoutMs });
    return await page.evaluate(() => {
      const out: Record<string, number> = {};
      for (const entry of performance.getEntriesByType('measure')) out[entry.name] = (out[entry.name] ?? 0) + entry.duration;
      return out;
    });
  } finally {
    await context.close();
  }
}
