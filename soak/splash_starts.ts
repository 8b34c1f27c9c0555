// Later starts with a forced update on offer, alternating a page reload and a restart of the
// application process (`POST /__host/restart`), in Debian's Chromium against a preview of our
// own. A start is stuck when, after `--wait` ms, neither the update dialog nor home is shown:
// the user would look at the splash screen with nothing to tap.
//   npx tsx soak/splash_starts.ts [--starts 30] [--wait 20000] [--frame-delay 0]
// `--frame-delay MS` holds back every animation frame until MS after each navigation, as on a
// phone whose first frame is slow to come; each start also prints how long after the splash's
// first frame the update check began (negative: before it).
// Progress goes to standard error; the last line on standard output is
//   splash starts: N starts, N stuck
// and the exit status is 1 when any start was stuck.
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { spawnPreview, type RunningPreview } from '@glimra/host/preview/spawn_preview';
import { holdFramesScript } from '@glimra/host/testing/late_frames';
import { findChromium } from '../scripts/chromium_path.mjs';

const updateDialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });
const home = (page: Page) => page.getByRole('heading', { name: '你好，朋友！' });

async function post(preview: RunningPreview, path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${preview.url}__host/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`POST /__host/${path} answered ${response.status}: ${await response.text()}`);
}

/** True when the update dialog or home shows within `waitMs`. */
async function reachesAnswer(page: Page, waitMs: number): Promise<boolean> {
  try {
    await updateDialog(page).or(home(page)).first().waitFor({ state: 'visible', timeout: waitMs });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs in the page before its scripts: notes when the splash route's first frame has passed (the
 * frame after the route enters the document, as the navigator reports it shown).
 */
const watchFirstFrame = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-route]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__splashShown = performance.now()));
  }).observe(document, { subtree: true, childList: true });
`;

/** How long after the splash was shown the update check began (ms; negative: before it), when both are known. */
async function updateCheckMargin(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const shown = (globalThis as unknown as { __splashShown?: number }).__splashShown;
    const check = performance.getEntriesByName('launch check 2')[0];
    return shown === undefined || check === undefined ? undefined : Math.round(check.startTime + check.duration - shown);
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { starts: { type: 'string', default: '30' }, wait: { type: 'string', default: '20000' }, 'frame-delay': { type: 'string', default: '0' } },
  });
  const starts = Number(values.starts);
  const waitMs = Number(values.wait);
  if (!Number.isSafeInteger(starts) || starts < 1) throw new Error(`--starts takes a whole number above 0, not ${values.starts}`);
  if (!Number.isSafeInteger(waitMs) || waitMs < 1) throw new Error(`--wait takes a whole number of milliseconds, not ${values.wait}`);

  const frameDelay = Number(values['frame-delay']);
  if (!Number.isSafeInteger(frameDelay) || frameDelay < 0) throw new Error(`--frame-delay takes a whole number of milliseconds, not ${values['frame-delay']}`);

  const preview = await spawnPreview();
  const browser = await chromium.launch({ executablePath: findChromium() });
  let stuck = 0;
  try {
    await post(preview, 'release', { offer: true, force: true });
    const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    if (frameDelay > 0) await page.addInitScript(holdFramesScript(frameDelay));
    await page.addInitScript(watchFirstFrame);
    await page.goto(preview.url);
    // The consent is given once the splash is shown: this start is not one of those counted.
    await page.waitForFunction(() => (globalThis as unknown as { __splashShown?: number }).__splashShown !== undefined);
    await page.getByRole('button', { name: '同意并继续' }).click();
    if (!(await reachesAnswer(page, waitMs))) throw new Error('the first start, with consent, showed no update dialog');

    for (let n = 0; n < starts; n++) {
      const way = n % 2 === 0 ? 'reload' : 'restart';
      // A restart replaces the page; wait for the new document before looking for the dialog.
      if (way === 'reload') await page.reload();
      else await Promise.all([page.waitForEvent('framenavigated'), post(preview, 'restart')]);
      const answered = await reachesAnswer(page, waitMs);
      if (!answered) stuck += 1;
      const margin = await updateCheckMargin(page);
      console.error(
        `  start ${n + 1} (${way}): ${answered ? 'dialog or home' : 'stuck on the splash'}; update check from ${margin ?? '?'} ms after the first frame`,
      );
    }
  } finally {
    await browser.close();
    await preview.stop();
  }
  console.log(`splash starts: ${starts} starts, ${stuck} stuck`);
  process.exit(stuck === 0 ? 0 : 1);
}

await main();
