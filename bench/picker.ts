// The app picker per keystroke over catalogues of 10,000 and 100,000 apps: what the picker's
// controller does for one change of its input (search, order and grouping of the rows it shows),
// against a bare filter with the same ordered-letters test; then keystroke to painted frame in
// Chromium at both sizes, beside the same keystrokes into a bare input of an empty page.
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { findChromium } from '../scripts/chromium_path.mjs';
import { median, ratioLine, valueLine } from './lib/figures';
import { serveFiles } from './lib/serve_files';
import { buildBaseline } from './lib/web_pages';
import { containsInOrder, QuickAppInfo } from '@glimra/app/models/quick_app_info';
import { QuickAppManager } from '@glimra/app/modules/quick_app_manager';
import { AppSearchController } from '@glimra/app/controllers/app_search_controller';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';

export const catalogueSize = 10_000;
export const largeCatalogueSize = 100_000;
/** Typed letter by letter, then deleted letter by letter down to the empty input. */
export const typedWord = 'meituan';

const syllables = [
  'mei', 'tuan', 'dou', 'yin', 'bi', 'li', 'tao', 'bao', 'zhi', 'hu', 'wei', 'bo', 'kuai', 'shou', 'xiao', 'hong',
  'shu', 'jing', 'dong', 'pin', 'duo', 'qi', 'yi', 'gao', 'de', 'di', 'tu', 'wang', 'yun', 'yue', 'du', 'ku',
];
const hanzi = '美团抖音哔哩淘宝知乎微博快手小红书京东拼多多奇艺高德地图网易云音乐读酷视频新闻购物旅行工具';
const categories = ['视频', '音乐', '购物', '社交', '资讯', '工具', '旅行', '阅读', '美食', '出行', '教育', '游戏'];

/** A small deterministic generator, so every run measures the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The catalogue as the service sends it: `size` records in shuffled category order. */
export function makeCatalogueJson(size = catalogueSize, seed = 7): Record<string, unknown>[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const apps: Record<string, unknown>[] = [];
  for (let i = 0; i < size; i++) {
    const parts = 2 + Math.floor(next() * 3);
    const spell = Array.from({ length: parts }, () => pick(syllables)).join('');
    const name = Array.from({ length: parts }, () => pick([...hanzi])).join('') + String(i);
    const categoryIndex = Math.floor(next() * categories.length);
    // Some category texts carry stray spaces, which the picker groups with the clean ones.
    const category = next() < 0.1 ? ` ${categories[categoryIndex]!} ` : categories[categoryIndex]!;
    apps.push({
      // A few icons shared by many apps, as the service's start check fetches each icon once.
      logo: `/icons/bench.app${i % 32}.png`,
      name,
      spell,
      alias: next() < 0.2 ? pick(syllables) + pick(syllables) : '',
      link: `bench${i}://search?q={q}`,
      pkg: `bench.app${i}`,
      placeHolder: '{q}',
      category,
      categoryId: categoryIndex + 1,
    });
  }
  return apps;
}

/** The texts of the input after each keystroke. */
export function keystrokes(word = typedWord): string[] {
  const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  const deleted = Array.from({ length: word.length }, (_, i) => word.slice(0, word.length - 1 - i));
  return [...typed, ...deleted];
}

/** The baseline's test: the same ordered-letters rule, lowering both sides on every call. */
function orderedLetters(text: string, value: string): boolean {
  return containsInOrder(text.toLowerCase(), value.toLowerCase());
}

export interface KeystrokeFigures {
  medianMs: number;
  worstMs: number;
  baselineMs: number;
}

/**
 * Times every keystroke of the word `rounds` times (after warm-up rounds that are not counted),
 * each as the picker's controller handles a change of its input.
 */
export function measureKeystrokes(size = catalogueSize, rounds = 15, warmup = 3): KeystrokeFigures {
  resetProcessWide();
  const manager = QuickAppManager.instance();
  manager.apps = makeCatalogueJson(size).map((json) => QuickAppInfo.fromJson(json));
  const plain = manager.apps.map((app) => ({ name: app.name, spell: app.spell, alias: app.alias }));
  const texts = keystrokes();
  // Each round opens the picker anew, as a user does: its first letter has no earlier answer
  // to narrow (what stays between openings is what the catalogue keeps: its order and groups).
  let controller = new AppSearchController(manager);

  const picker = (text: string): number => {
    controller.setSearchText(text);
    return controller.shownApps.length;
  };
  const baseline = (text: string): number =>
    plain.filter((app) => orderedLetters(text, app.name) || orderedLetters(text, app.spell) || orderedLetters(text, app.alias)).length;

  const picked: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let round = 0; round < warmup + rounds; round++) {
    controller = new AppSearchController(manager);
    controller.onInit();
    for (const text of texts) {
      // Alternate which goes first, so neither always runs on a warmer cache.
      const order = round % 2 === 0 ? [picker, baseline] : [baseline, picker];
      for (const run of order) {
        const start = performance.now();
        sink += run(text);
        const elapsed = performance.now() - start;
        if (round >= warmup) (run === picker ? picked : bare).push(elapsed);
      }
    }
    controller.onClose();
  }
  if (sink < 0) console.log(sink);
  return { medianMs: median(picked), worstMs: Math.max(...picked), baselineMs: median(bare) };
}

/**
 * Types the word and deletes it, `rounds` times, into the focused input of `page`, one key at a
 * time; answers the milliseconds from each key going down to the first frame painted after it
 * (the first round is a warm-up and not answered).
 */
async function typeAndTime(page: Page, rounds: number): Promise<number[]> {
  // The page notes when a key goes down and when the next frame after it has been painted.
  await page.evaluate(() => {
    const samples: number[] = [];
    (window as unknown as { __repaints: number[] }).__repaints = samples;
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => samples.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  });
  const keys = [...typedWord, ...Array.from(typedWord, () => 'Backspace')];
  let pressed = 0;
  for (let round = 0; round < rounds; round++) {
    for (const key of keys) {
      await page.keyboard.press(key);
      pressed++;
      // One keystroke at a time: the next waits until this one has been painted.
      await page.waitForFunction((count) => (window as unknown as { __repaints: number[] }).__repaints.length >= count, pressed);
    }
  }
  const samples = await page.evaluate(() => (window as unknown as { __repaints: number[] }).__repaints);
  return samples.slice(keys.length);
}

/**
 * The same keystrokes into a bare input on the empty React page: what the browser itself takes
 * from a key to the next painted frame here, the floor under the picker's figures.
 */
export async function measureBareRepaint(rounds = 4): Promise<number[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the picker benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const site = await serveFiles(await buildBaseline());
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await page.goto(site.url);
    await page.evaluate(() => {
      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
    });
    return await typeAndTime(page, rounds);
  } finally {
    await browser.close();
    await site.close();
  }
}

/**
 * Milliseconds from each keystroke in the picker's input to the first frame painted after it,
 * in Chromium on the preview serving a catalogue of `catalogueSize` apps (typed by the keyboard,
 * letter by letter, then deleted with Backspace, `rounds` times; the first round is a warm-up).
 */
export async function measureRepaint(size = catalogueSize, rounds = 4): Promise<number[]> {
  const dir = makeTempDir('glimra-bench-picker-');
  const catalogueFile = path.join(dir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(makeCatalogueJson(size)));
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the picker benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const preview = await spawnPreview({ args: ['--catalogue', catalogueFile] });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await page.goto(preview.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    // Home opens once the catalogue check has loaded the catalogue and asked about its apps.
    await page.getByRole('button', { name: /^选择应用：/ }).click({ timeout: 240_000 });
    const input = page.getByPlaceholder('搜索或选择应用');
    await input.waitFor();
    await input.focus();
    return await typeAndTime(page, rounds);
  } finally {
    await browser.close();
    await preview.stop();
    removeTempDir(dir);
  }
}

export async function main(): Promise<void> {
  // Figure lines alone go to standard output; what was measured is for a person reading along.
  console.error(`"${typedWord}" typed and deleted, ${keystrokes().length} keystrokes a round`);
  for (const [name, size] of [['picker', catalogueSize], ['picker_100k', largeCatalogueSize]] as const) {
    const keystroke = measureKeystrokes(size);
    console.error(`${size} apps: worst keystroke ${keystroke.worstMs.toFixed(1)} ms`);
    console.log(ratioLine(name, keystroke.medianMs, keystroke.baselineMs));
    console.log(valueLine(`${name}_worst`, keystroke.worstMs, 'ms'));
  }
  const floor = median(await measureBareRepaint());
  for (const [name, size] of [['picker_repaint', catalogueSize], ['picker_repaint_100k', largeCatalogueSize]] as const) {
    const repaints = await measureRepaint(size);
    console.log(valueLine(name, median(repaints), 'ms'));
    console.log(valueLine(`${name}_worst`, Math.max(...repaints), 'ms'));
  }
  // The same measure on a bare input of an empty page: the browser's own key-to-frame time.
  console.log(valueLine('picker_repaint_floor', floor, 'ms'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
