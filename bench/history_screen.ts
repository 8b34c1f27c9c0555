// The history screen over 100,000 stored searches, in Chromium on the preview: milliseconds from
// the tap on "历史记录" to the first painted frame that shows the list's rows, for every opening
// (the worst and the median as figures); the page's JS heap at home, with the history open and
// back at home (after a collection each time), and how much more it holds after 20 openings than
// after the first, with that growth by kind from heap snapshots (compiled code, the functions'
// data, the objects the scripts hold); how many rows exist in the page while the list is
// scrolled; and choosing all 100,000 and deleting them, from the tap on "删除" until the
// database file holds no row.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Page } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { fillHistory, historyRows, makeHistory } from './history';
import { median, valueLine } from './lib/figures';
import { heapKinds, heapKindsGrowth, takeHeapSnapshot, type HeapKinds } from './lib/heap_kinds';

const megabyte = 1024 * 1024;
const collections = 8;

/** Enough openings that what each one leaves behind adds up to a figure above the heap's noise. */
const openings = 20;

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

/**
 * The page's JS heap in bytes, after full collections. Several of them, at every measurement
 * alike: V8 drops the compiled code of functions that stopped running only after a few
 * collections, and the figure is about what the page still holds, not what it last ran.
 */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < collections; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

interface HistoryScreenFigures {
  /** Every opening, the first (which loads the screen's code) included. */
  openMs: number[];
  heapHome: number;
  heapOpen: number;
  heapBack: number;
  /** At home after each opening. */
  heapBackEach: number[];
  /** What more the heap holds after the last opening than after the first, by kind. */
  growthKinds: HeapKinds;
  most: number;
  screenful: number;
  deleteAllMs: number;
  /** Rows still in the file when the wait for the deletion ended (0 once it is done). */
  rowsLeft: number;
}

/** How long the deletion of everything is waited for. */
const deleteLimitMs = 30_000;

/** Rows in the file now, read over a connection of its own. */
function rowsOnDisk(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM search_records').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

export async function measureHistoryScreen(): Promise<HistoryScreenFigures> {
  const dataDir = makeTempDir('glimra-bench-history-screen-');
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the history screen benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const file = await fillHistory(dataDir, makeHistory());
  const preview = await spawnPreview({ dataDir });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await page.goto(preview.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const historyButton = page.getByRole('button', { name: '历史记录', exact: true });
    await historyButton.waitFor({ timeout: 120_000 });
    const settled = (): Promise<void> => page.locator('.glimra-route-enter, .glimra-route-exit').first().waitFor({ state: 'detached' });
    const list = page.getByRole('list', { name: '历史记录' });
    // Home as it stands after start-up: what the heap should come back to.
    await page.waitForTimeout(1_000);
    const heapHome = await heapAfterCollection(page);
    const openMs: number[] = [];
    let scrolled = { most: 0, screenful: 0 };
    let heapOpen = 0;
    const heapBackEach: number[] = [];
    let kindsAfterFirst: HeapKinds | undefined;
    let kindsAfterLast: HeapKinds | undefined;
    for (let run = 0; run < openings; run++) {
      await settled();
      await page.evaluate(armOpening);
      await historyButton.click();
      openMs.push(await page.evaluate<number>('window.__historyOpen'));
      await list.getByRole('listitem').first().waitFor();
      if (run === 0) {
        await settled();
        heapOpen = await heapAfterCollection(page);
        scrolled = await page.evaluate<{ most: number; screenful: number }>(rowsWhileScrolling);
      }
      await page.getByRole('button', { name: '返回' }).click();
      await settled();
      // The closed screen's route leaves once its exit transition is over.
      await page.waitForTimeout(500);
      heapBackEach.push(await heapAfterCollection(page));
      // Taken after the figure above is read, so that the figure is the same with or without it.
      if (run === 0) kindsAfterFirst = heapKinds(await takeHeapSnapshot(page));
      if (run === openings - 1) kindsAfterLast = heapKinds(await takeHeapSnapshot(page));
    }
    if (kindsAfterFirst === undefined || kindsAfterLast === undefined) throw new Error('no heap snapshot after the first or the last opening');
    const growthKinds = heapKindsGrowth(kindsAfterFirst, kindsAfterLast);
    const heapBack = heapBackEach.at(-1) ?? 0;

    await historyButton.click();
    await list.getByRole('listitem').first().waitFor();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '全选' }).click();
    const tapped = performance.now();
    await page.getByRole('button', { name: '删除' }).click();
    let rowsLeft = rowsOnDisk(file);
    while (rowsLeft > 0 && performance.now() - tapped < deleteLimitMs) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      rowsLeft = rowsOnDisk(file);
    }
    const deleteAllMs = performance.now() - tapped;
    return { openMs, heapHome, heapOpen, heapBack, heapBackEach, growthKinds, ...scrolled, deleteAllMs, rowsLeft };
  } finally {
    await browser.close();
    await preview.stop();
    removeTempDir(dataDir);
  }
}

export async function main(): Promise<void> {
  const figures = await measureHistoryScreen();
  const { openMs } = figures;
  const mb = (bytes: number): string => (bytes / megabyte).toFixed(1);
  console.error(`${historyRows} history rows; every opening (ms): ${openMs.map((ms) => ms.toFixed(0)).join(', ')}`);
  console.error(`page heap: ${mb(figures.heapHome)} MB at home, ${mb(figures.heapOpen)} MB with the history open, ${mb(figures.heapBack)} MB back at home`);
  console.error(`page heap at home after each opening (MB): ${figures.heapBackEach.map(mb).join(', ')}`);
  console.error(`rows in the page while scrolling: at most ${figures.most}, a screen holds about ${figures.screenful}`);
  console.log(valueLine('history_screen', median(openMs), 'ms'));
  console.log(valueLine('history_screen_worst', Math.max(...openMs), 'ms'));
  console.log(valueLine('history_screen_heap_open', (figures.heapOpen - figures.heapHome) / megabyte, 'MB above home'));
  console.log(valueLine('history_screen_heap_back', (figures.heapBack - figures.heapHome) / megabyte, 'MB above home', 2));
  // What stays from one opening to the next: the machine code compiled for the screen is in all of them.
  const afterFirst = figures.heapBackEach[0] ?? figures.heapHome;
  console.log(valueLine('history_screen_heap_growth', (figures.heapBack - afterFirst) / megabyte, `MB over ${openings - 1} more openings`, 2));
  // The growth by kind. Code and feedback are V8's, made as functions run often enough to be
  // compiled (again); the page's scripts cannot let them go. What the scripts still hold is the
  // last kind: a screen that leaves something behind when it closes shows there.
  const kinds = figures.growthKinds;
  const kb = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)}`;
  console.error(
    `page heap growth by kind over the ${openings - 1} more openings (KB, heap snapshots after the first and the last): ` +
      `optimised code ${kb(kinds.optimizedCode)}, baseline code ${kb(kinds.baselineCode)} ` +
      `(of these two, ${kb(kinds.driverCode)} is the test driver's own, from scripts without a URL), ` +
      `bytecode, feedback and hidden classes ${kb(kinds.functionData)}, objects ${kb(kinds.objects)}`,
  );
  console.log(valueLine('history_screen_heap_growth_objects', kinds.objects / megabyte, `MB over ${openings - 1} more openings, outside code and feedback`, 2));
  console.log(valueLine('history_screen_rows', figures.most, 'rows', 0));
  if (figures.rowsLeft > 0) console.error(`deleting all: ${figures.rowsLeft} rows were still in the file after ${deleteLimitMs} ms`);
  console.log(valueLine('history_delete_all', figures.rowsLeft > 0 ? Infinity : figures.deleteAllMs, 'ms'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
