// Home's input over 100,000 stored searches, in Chromium on the preview: keystroke to painted
// frame while the past searches under it follow the typing, beside the same keystrokes into a
// bare input of an empty page (the floor) and into home's input with the switch off, the three
// measured in turns; keystroke to the frame
// that shows the history's answer for the text typed; and the page's JS heap at home with the
// list open, over 100,000 searches and over 100.
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { fillHistory, historyRows, makeHistory } from './history';
import { heapAfterCollection } from './history_screen';
import { median, valueLine } from './lib/figures';
import { serveFiles } from './lib/serve_files';
import { buildBaseline } from './lib/web_pages';
import { longestPauseMs, noteRepaints, notedRepaints, random, restingMouse, typeRound } from './picker';

/**
 * Typed key by key, then deleted: its first letters match searches all through the history,
 * its digits narrow them to a few far down it, and its last letter matches nothing, so the
 * read walks the whole history.
 */
export const typedText = 'typescript 99x';
const roundKeys = [...typedText, ...Array.from(typedText, () => 'Backspace')];
const megabyte = 1024 * 1024;

/** Fewer searches, for the heap's comparison. */
const smallHistory = 100;

/**
 * Makes `page` note, for every answer of the history that home draws, the milliseconds from the
 * last key that went down before it to the first frame painted after the list changed. A key
 * changes nothing in the list by itself (the rows stay as they are until the answer for the new
 * text), and every answer in the round changes it: the typed part it marks, or the list going
 * or coming. (A page script is text: the bench runner's compiler would wrap a function in
 * helpers the page does not have.)
 */
const noteAnswers = `(() => {
  let key;
  const answers = [];
  window.__answers = answers;
  window.addEventListener('keydown', (event) => { key = event.timeStamp; }, { capture: true });
  const inList = (node) => {
    const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
    return element !== null && element.closest('[role="listbox"]') !== null;
  };
  new MutationObserver((records) => {
    if (key === undefined) return;
    const changed = records.some((record) =>
      inList(record.target) || [...record.addedNodes, ...record.removedNodes].some((node) => node.nodeType === Node.ELEMENT_NODE && node.matches('[role="listbox"]')));
    if (!changed) return;
    const start = key;
    key = undefined;
    requestAnimationFrame(() => setTimeout(() => answers.push({ key: start, ms: performance.now() - start }), 0));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

interface Answer {
  key: number;
  ms: number;
}

/**
 * Types `keys` one at a time, each once the answer of the key before it is painted: what the
 * user waits for after each key. The last key empties the input, which asks nothing.
 */
async function typeForAnswers(page: Page, keys: readonly string[]): Promise<number[]> {
  const answered = (): Promise<Answer[]> => page.evaluate<Answer[]>('window.__answers');
  const samples: number[] = [];
  for (const [index, key] of keys.entries()) {
    const before = (await answered()).length;
    await page.keyboard.press(key);
    if (index === keys.length - 1) break;
    await page.waitForFunction((count) => (window as unknown as { __answers: Answer[] }).__answers.length > count, before);
    samples.push((await answered()).at(-1)!.ms);
  }
  return samples;
}

/** The preview over a data folder holding `rows` searches, and home open in Chromium with its input focused. */
async function openHome(browser: Browser, rows: number) {
  const dataDir = makeTempDir('glimra-bench-home-suggestions-');
  await fillHistory(dataDir, makeHistory(rows));
  const preview = await spawnPreview({ dataDir });
  const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
  await page.goto(preview.url);
  await page.getByRole('button', { name: '同意并继续' }).click();
  const input = page.getByRole('textbox', { name: '搜索的主题/关键词' });
  await input.waitFor({ timeout: 120_000 });
  await input.focus();
  return {
    page,
    async close(): Promise<void> {
      await page.close();
      await preview.stop();
      removeTempDir(dataDir);
    },
  };
}

/** Switches "输入时显示历史搜索" off on Mine and comes back to home's input. */
async function switchOff(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  const toggle = page.getByRole('switch', { name: '输入时显示历史搜索' });
  await toggle.click();
  await page.waitForFunction(() => document.querySelector('[role="switch"][aria-label="输入时显示历史搜索"]')?.getAttribute('aria-checked') === 'false');
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.glimra-route-enter, .glimra-route-exit').first().waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: '搜索的主题/关键词' }).focus();
}

/**
 * The heap at home with the list open, after typing the text's first letters into the input
 * just opened; the input is emptied again after.
 */
async function heapWithListOpen(page: Page): Promise<number> {
  const typed = typedText.slice(0, 4);
  await page.keyboard.type(typed);
  await page.getByRole('listbox', { name: '历史搜索' }).waitFor();
  // Time for what the start left behind to settle, as the history screen's benchmark waits.
  await page.waitForTimeout(1_000);
  const heap = await heapAfterCollection(page);
  for (let i = 0; i < typed.length; i++) await page.keyboard.press('Backspace');
  return heap;
}

export interface HomeSuggestionsFigures {
  /** Keystroke to painted frame in home's input, the suggestions following the typing. */
  home: number[];
  /** The same into a bare input on the empty page, in turns with it. */
  floor: number[];
  /** The same into home's input with the switch off, in turns with them. */
  off: number[];
  /** Keystroke to the frame showing the history's answer for it, one key at a time. */
  answers: number[];
  heapLarge: number;
  heapSmall: number;
}

export async function measureHomeSuggestions(rounds = 6, answerRounds = 3): Promise<HomeSuggestionsFigures> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the home suggestions benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const site = await serveFiles(await buildBaseline());
  // A browser for each page, so no page's work runs on another's threads.
  const browsers = await Promise.all([0, 1, 2].map(() => chromium.launch({ executablePath })));
  const [homeBrowser, bareBrowser, offBrowser] = browsers as [Browser, Browser, Browser];
  const opened: { close(): Promise<void> }[] = [];
  try {
    // The heap first, on each page after the same steps.
    const small = await openHome(homeBrowser, smallHistory);
    opened.push(small);
    const heapSmall = await heapWithListOpen(small.page);
    await small.close();
    opened.pop();
    const home = await openHome(homeBrowser, historyRows);
    opened.push(home);
    const heapLarge = await heapWithListOpen(home.page);
    await noteRepaints(home.page);
    await home.page.evaluate(noteAnswers);
    const bare = await bareBrowser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await bare.goto(site.url);
    await bare.evaluate(() => {
      const field = document.createElement('input');
      document.body.append(field);
      field.focus();
    });
    await noteRepaints(bare);
    const off = await openHome(offBrowser, historyRows);
    opened.push(off);
    await switchOff(off.page);
    await noteRepaints(off.page);
    const pages = [bare, home.page, off.page];
    for (const page of pages) await page.mouse.move(restingMouse.x, restingMouse.y);
    const pauses = new Map(
      pages.map((page) => {
        const next = random(11);
        return [page, () => next() * longestPauseMs];
      }),
    );
    for (let round = 0; round < rounds; round++) {
      // Each round another page goes first, so none always follows the same one.
      const order = pages.map((_, i) => pages[(i + round) % pages.length]!);
      for (const page of order) await typeRound(page, pauses.get(page)!, roundKeys);
    }
    const figures = {
      home: await notedRepaints(home.page, roundKeys.length),
      floor: await notedRepaints(bare, roundKeys.length),
      off: await notedRepaints(off.page, roundKeys.length),
    };

    const answers: number[] = [];
    // The first round warms up.
    for (let round = 0; round <= answerRounds; round++) {
      const samples = await typeForAnswers(home.page, roundKeys);
      if (round > 0) answers.push(...samples);
    }
    return { ...figures, answers, heapLarge, heapSmall };
  } finally {
    for (const page of opened) await page.close();
    await Promise.all(browsers.map((browser) => browser.close()));
    await site.close();
  }
}

export async function main(): Promise<void> {
  const figures = await measureHomeSuggestions();
  const mb = (bytes: number): string => (bytes / megabyte).toFixed(1);
  console.error(`${historyRows} history rows; "${typedText}" typed and deleted, ${roundKeys.length} keystrokes a round`);
  console.error(
    `keystroke to frame: home ${median(figures.home).toFixed(1)} ms, home with the switch off ${median(figures.off).toFixed(1)} ms, the bare input beside them ${median(figures.floor).toFixed(1)} ms`,
  );
  console.error(
    `page heap at home with the list open: ${mb(figures.heapLarge)} MB over ${historyRows} searches, ${mb(figures.heapSmall)} MB over ${smallHistory}`,
  );
  console.log(valueLine('home_suggestions', median(figures.home), 'ms'));
  console.log(valueLine('home_suggestions_worst', Math.max(...figures.home), 'ms'));
  console.log(valueLine('home_suggestions_floor', median(figures.floor), 'ms'));
  console.log(valueLine('home_suggestions_over_floor', median(figures.home) - median(figures.floor), 'ms'));
  // Home's own input with the switch off, at the same time: what home costs a key without the list.
  console.log(valueLine('home_suggestions_off', median(figures.off), 'ms'));
  console.log(valueLine('home_suggestions_shown', median(figures.answers), 'ms'));
  console.log(valueLine('home_suggestions_shown_worst', Math.max(...figures.answers), 'ms'));
  console.log(
    valueLine('home_suggestions_heap', (figures.heapLarge - figures.heapSmall) / megabyte, `MB over ${historyRows} searches against ${smallHistory}`, 2),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
