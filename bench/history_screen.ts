// The history screen over 100,000 stored searches, in Chromium on the preview: milliseconds from
// the tap on "历史记录" to the first painted frame that shows the list's rows (median of several
// openings; each opening reads the whole history again), and how many rows exist in the page
// while the list is scrolled from top to bottom once the whole history is in.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { fillHistory, historyRows, makeHistory } from './history';
import { median, valueLine } from './lib/figures';

const openings = 7;

/**
 * Arms the page: the next tap on "历史记录" starts the clock, which stops at the first frame
 * painted after a history row entered the document. (Page scripts are text: the bench runner's
 * compiler would wrap functions in a helper that the page does not have.)
 */
const armOpening = `
  void (window.__historyOpen = new Promise((resolve) => {
    const rowShown = () => document.querySelector('[aria-label="历史记录"][role="list"] [role="listitem"]') !== null;
    const onTap = (event) => {
      const target = event.target instanceof Element ? event.target.closest('button') : null;
      if (target === null || target.textContent !== '历史记录') return;
      window.removeEventListener('pointerdown', onTap, true);
      const start = event.timeStamp;
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      if (rowShown()) return painted();
      const observer = new MutationObserver(() => {
        if (!rowShown()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    };
    window.addEventListener('pointerdown', onTap, true);
  }));
`;

/** Scrolls the list from top to bottom in 40 steps; answers the most rows that existed at once, and a screenful. */
const rowsWhileScrolling = `
  (async () => {
    const list = document.querySelector('[aria-label="历史记录"][role="list"]');
    if (list === null) throw new Error('no history list');
    const rows = () => list.querySelectorAll('[role="listitem"]').length;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const heights = [...list.querySelectorAll('[role="listitem"]')].map((row) => row.getBoundingClientRect().height).filter((h) => h > 0);
    const screenful = Math.ceil(list.clientHeight / Math.max(1, Math.min(...heights)));
    let most = rows();
    for (let i = 1; i <= 40; i++) {
      list.scrollTop = ((list.scrollHeight - list.clientHeight) * i) / 40;
      await frame();
      await frame();
      most = Math.max(most, rows());
    }
    return { most, screenful };
  })()
`;

export async function measureHistoryScreen(): Promise<{ openMs: number[]; wholeMs: number; most: number; screenful: number }> {
  const dataDir = makeTempDir('glimra-bench-history-screen-');
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the history screen benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  await fillHistory(dataDir, makeHistory());
  const preview = await spawnPreview({ dataDir });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await page.goto(preview.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const historyButton = page.getByRole('button', { name: '历史记录', exact: true });
    await historyButton.waitFor({ timeout: 120_000 });
    const openMs: number[] = [];
    let scrolled = { most: 0, screenful: 0 };
    let wholeMs = 0;
    for (let run = 0; run < openings; run++) {
      await page.locator('.glimra-route-enter, .glimra-route-exit').first().waitFor({ state: 'detached' });
      await page.evaluate(armOpening);
      const tapped = performance.now();
      await historyButton.click();
      openMs.push(await page.evaluate<number>('window.__historyOpen'));
      await page.getByRole('list', { name: '历史记录' }).getByRole('listitem').first().waitFor();
      if (run === 0) {
        // Scrolled once the whole history is in: the list is then far taller than the screen.
        await page.waitForFunction(() => {
          const list = document.querySelector('[aria-label="历史记录"][role="list"]');
          return list !== null && list.scrollHeight > list.clientHeight * 100;
        }, undefined, { timeout: 60_000 });
        wholeMs = performance.now() - tapped;
        scrolled = await page.evaluate<{ most: number; screenful: number }>(rowsWhileScrolling);
      }
      await page.getByRole('button', { name: '返回' }).click();
    }
    // The first opening compiles and warms what the others reuse.
    return { openMs: openMs.slice(1), wholeMs, ...scrolled };
  } finally {
    await browser.close();
    await preview.stop();
    removeTempDir(dataDir);
  }
}

export async function main(): Promise<void> {
  const { openMs, wholeMs, most, screenful } = await measureHistoryScreen();
  console.error(`${historyRows} history rows; openings (ms): ${openMs.map((ms) => ms.toFixed(0)).join(', ')}`);
  console.error(`the whole history was in the list ${wholeMs.toFixed(0)} ms after the first tap (seen from the test driver)`);
  console.error(`rows in the page while scrolling: at most ${most}, a screen holds about ${screenful}`);
  console.log(valueLine('history_screen', median(openMs), 'ms'));
  console.log(valueLine('history_screen_rows', most, 'rows', 0));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
