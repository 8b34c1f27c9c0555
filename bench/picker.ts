// The app picker per keystroke over catalogues of 10,000 and 100,000 apps: what the picker's
// controller does for one change of its input (search, order and grouping of the rows it shows),
// against a bare filter with the same ordered-letters test; then keystroke to painted frame in
// Chromium at both sizes, beside the same keystrokes into a bare input of an empty page and into
// a bare list that redraws as many rows as the picker's keys change. The 100,000 apps are measured
// again with the user's own apps at their limit (200) after them, as the catalogue manager appends them.
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { findChromium } from '../scripts/chromium_path.mjs';
import { median, ratioLine, valueLine } from './lib/figures';
import { serveFiles } from './lib/serve_files';
import { buildBaseline } from './lib/web_pages';
import { containsInOrder, QuickAppInfo } from '@glimra/app/models/quick_app_info';
import { QuickAppManager } from '@glimra/app/modules/quick_app_manager';
import { AppSearchController } from '@glimra/app/controllers/app_search_controller';
import { appFontFamily } from '@glimra/app/theme';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { DATA_FOLDER_MARK, PREFS_FILE } from '@glimra/host/services/storage/data_folder';
import { FileKeyValueStore } from '@glimra/host/services/storage/key_value_store';
import { customAppLimits, encodeCustomApps, type CustomApp } from '@glimra/app/modules/custom_app_store';

export const catalogueSize = 10_000;
export const largeCatalogueSize = 100_000;
/** Typed letter by letter, then deleted letter by letter down to the empty input. */
export const typedWord = 'meituan';

const syllables = [
  'mei',
  'tuan',
  'dou',
  'yin',
  'bi',
  'li',
  'tao',
  'bao',
  'zhi',
  'hu',
  'wei',
  'bo',
  'kuai',
  'shou',
  'xiao',
  'hong',
  'shu',
  'jing',
  'dong',
  'pin',
  'duo',
  'qi',
  'yi',
  'gao',
  'de',
  'di',
  'tu',
  'wang',
  'yun',
  'yue',
  'du',
  'ku',
];
const hanzi = '美团抖音哔哩淘宝知乎微博快手小红书京东拼多多奇艺高德地图网易云音乐读酷视频新闻购物旅行工具';
const categories = ['视频', '音乐', '购物', '社交', '资讯', '工具', '旅行', '阅读', '美食', '出行', '教育', '游戏'];

/** A small deterministic generator, so every run measures the same catalogue. */
export function random(seed: number): () => number {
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

/** The user's own apps at their limit: names and links shaped like the catalogue's. */
export function makeCustomApps(count: number = customAppLimits.entries): CustomApp[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${[...hanzi][i % hanzi.length]!}自定义${i}`,
    link: `own${i}://search?q=%s`,
    packageName: i % 2 === 0 ? '' : `own.app${i}`,
  }));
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
export function measureKeystrokes(size = catalogueSize, rounds = 15, warmup = 3, customApps = 0): KeystrokeFigures {
  resetProcessWide();
  const manager = QuickAppManager.instance();
  manager.apps = makeCatalogueJson(size).map((json) => QuickAppInfo.fromJson(json));
  // The user's own apps as the manager appends them (each save makes a new list).
  for (const own of makeCustomApps(customApps))
    manager.apps = [...manager.apps, new QuickAppInfo('', own.name, '', '', own.link, own.packageName, '%s', '我的自定义', Number.MAX_SAFE_INTEGER, 'custom')];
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

/** The keys of one round: the word typed letter by letter, then deleted with Backspace. */
const roundKeys = [...typedWord, ...Array.from(typedWord, () => 'Backspace')];

/**
 * Makes `page` note, for every key that goes down, the milliseconds from the key to the first
 * frame painted after it.
 */
export async function noteRepaints(page: Page): Promise<void> {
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
}

/** Where the mouse rests while keys go down: over the rows of the lists, below their inputs. */
export const restingMouse = { x: 180, y: 420 };

/** The longest wait before a key: a frame and a bit at 60 frames a second. */
export const longestPauseMs = 17;

/**
 * Types one round into the focused input of `page`, one key at a time, each after a pause of
 * `pause()` milliseconds. Without the pause every key would go down one round trip of the
 * browser's protocol after a frame began (the wait for the last key's frame looks once a
 * frame), so the figures would be that round trip's, which the machine's load moves, as much
 * as the page's: with it, keys go down at any point of a frame, as a person's do.
 */
export async function typeRound(page: Page, pause: () => number, keys: readonly string[] = roundKeys): Promise<void> {
  await page.bringToFront();
  let pressed = await page.evaluate(() => (window as unknown as { __repaints: number[] }).__repaints.length);
  for (const key of keys) {
    await new Promise((resolve) => setTimeout(resolve, pause()));
    await page.keyboard.press(key);
    pressed++;
    // One keystroke at a time: the next waits until this one has been painted.
    await page.waitForFunction((count) => (window as unknown as { __repaints: number[] }).__repaints.length >= count, pressed);
  }
}

/** What `page` noted, without its first round (a warm-up). */
export async function notedRepaints(page: Page, warmupKeys = roundKeys.length): Promise<number[]> {
  const samples = await page.evaluate(() => (window as unknown as { __repaints: number[] }).__repaints);
  return samples.slice(warmupKeys);
}

/** Rows the bare list draws: about as many as the picker shows at the benchmark's window size. */
const bareListRows = 16;

/**
 * Makes `page` (the empty page) an input over a list of `bareListRows` rows drawn like the
 * picker's (an icon with round corners, a name, a line under it), which at each change of the
 * input gives another icon and name to as many of its rows as the picker's own key of the same
 * place in the round changed (see replayRowChanges; all of them until told), by plain DOM calls:
 * no framework, no search, no list. Its keystroke-to-frame time is what the browser itself takes
 * to draw the rows that a key changes, the floor of any picker that shows a key's result in the
 * key's own frame.
 */
async function makeBareList(page: Page): Promise<void> {
  // A script of text: the page runs it as it stands (a function would come with the names the
  // TypeScript loader adds to it, which the page does not have).
  await page.evaluate(`(() => {
    const rows = ${bareListRows}, letters = ${JSON.stringify(hanzi)};
    const style = document.createElement('style');
    style.textContent = [
      'body { margin: 0; font-family: ' + ${JSON.stringify(appFontFamily)} + '; }',
      'input { display: block; box-sizing: border-box; width: calc(100% - 24px); margin: 12px; font-size: 16px; }',
      '.row { display: flex; align-items: center; gap: 12px; height: 56px; margin: 0 12px 8px; padding: 0 12px; border-radius: 8px; background: #f4f4f4; }',
      '.row img { width: 40px; height: 40px; border-radius: 8px; flex: none; }',
      '.row div { min-width: 0; }',
      '.row p { margin: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }',
      '.name { font-size: 15px; color: #333; } .note { font-size: 11px; color: #999; }',
    ].join(' ');
    document.head.append(style);
    // Icons as the picker gets them: small pictures of their own, each decoded once.
    const icons = [];
    for (let i = 0; i < 32; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 80;
      const draw = canvas.getContext('2d');
      draw.fillStyle = 'hsl(' + ((i * 37) % 360) + ' 70% 55%)';
      draw.fillRect(0, 0, 80, 80);
      draw.fillStyle = '#fff';
      draw.font = '44px sans-serif';
      draw.fillText(letters[i % letters.length], 18, 56);
      icons.push(canvas.toDataURL());
    }
    const field = document.createElement('input');
    document.body.append(field);
    const drawn = [];
    for (let i = 0; i < rows; i++) {
      const row = document.createElement('div');
      row.className = 'row';
      const icon = document.createElement('img');
      icon.alt = '';
      const text = document.createElement('div');
      const name = document.createElement('p');
      name.className = 'name';
      const note = document.createElement('p');
      note.className = 'note';
      note.textContent = '未安装';
      text.append(name, note);
      row.append(icon, text);
      document.body.append(row);
      drawn.push({ icon, name });
    }
    function fill(seed, count) {
      let state = seed;
      for (const row of drawn.slice(0, count)) {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        row.icon.src = icons[state % icons.length];
        row.name.textContent = letters[state % letters.length] + letters[(state >>> 5) % letters.length] + letters[(state >>> 10) % letters.length] + (state % 9973);
      }
    }
    fill(1, rows);
    let changes = 0;
    field.addEventListener('input', function () {
      const perKey = window.__rowsPerKey;
      const count = perKey === undefined ? rows : perKey[changes % perKey.length];
      changes += 1;
      fill(changes * 7919 + 3, count);
    });
    field.focus();
  })()`);
}

/**
 * Makes `page` (the picker) note, for every key that goes down, how many of its list's rows the
 * key changed: a row whose texts, elements or icon changed counts once.
 */
async function noteChangedRows(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const counts = [];
    let changed = new Set();
    window.__changedRows = counts;
    window.addEventListener('keydown', function () {
      changed = new Set();
      counts.push(0);
    }, { capture: true });
    new MutationObserver(function (records) {
      for (const record of records) {
        const target = record.target.nodeType === Node.ELEMENT_NODE ? record.target : record.target.parentElement;
        const row = target === null ? null : target.closest('[role="listitem"]');
        if (row === null || changed.has(row) || counts.length === 0) continue;
        changed.add(row);
        counts[counts.length - 1] += 1;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['src'] });
  })()`);
}

/**
 * Gives the bare list the picker's changed rows of its first round, key by key, so that each of
 * its keys redraws as many rows as the picker's key of the same place did. Answers them.
 */
async function replayRowChanges(picker: Page, list: Page): Promise<number[]> {
  const counts = await picker.evaluate<number[]>(`window.__changedRows.slice(0, ${roundKeys.length})`);
  await list.evaluate(`window.__rowsPerKey = ${JSON.stringify(counts)};`);
  return counts;
}

export interface RepaintFigures {
  /** Keystroke to painted frame in the picker's input, per keystroke. */
  picker: number[];
  /** The same into a bare input on the empty React page, at the same time. */
  floor: number[];
  /** The same into the bare list (see makeBareList), at the same time. */
  list: number[];
  /** The rows that each key of the picker's first round changed, which the bare list redraws. */
  rowsPerKey: number[];
}

/**
 * Milliseconds from each keystroke to the first frame painted after it, in Chromium: in the
 * picker's input on the preview serving a catalogue of `size` apps, in a bare input of an empty
 * page (the floor: what the browser itself takes from a key to the next painted frame), and in
 * the bare list (what the browser takes when the key also changes the rows shown).
 * Each round types the word letter by letter and deletes it with Backspace; the first round of
 * each is a warm-up. The pages take rounds in turn, so that all figures meet the same load
 * on a shared machine: measured apart, minutes from each other, the floor swung with the load,
 * and the picker's margin over it with it.
 */
export async function measureRepaint(size = catalogueSize, rounds = 4, customApps = 0): Promise<RepaintFigures> {
  const dir = makeTempDir('glimra-bench-picker-');
  const catalogueFile = path.join(dir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(makeCatalogueJson(size)));
  // The phone's data folder holds the user's own apps before the first start.
  const dataDir = path.join(dir, 'data');
  if (customApps > 0) {
    mkdirSync(dataDir);
    writeFileSync(path.join(dataDir, DATA_FOLDER_MARK), '');
    const prefs = await new FileKeyValueStore(path.join(dataDir, PREFS_FILE)).open();
    await prefs.set('customApps', encodeCustomApps(makeCustomApps(customApps)));
  }
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the picker benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const site = await serveFiles(await buildBaseline());
  const preview = await spawnPreview({ args: ['--catalogue', catalogueFile], ...(customApps > 0 && { dataDir }) });
  // A browser for each page, so no page's work runs on another's threads.
  const browsers = await Promise.all([0, 1, 2].map(() => chromium.launch({ executablePath })));
  try {
    const [pickerBrowser, bareBrowser, listBrowser] = browsers as [Browser, Browser, Browser];
    const picker = await pickerBrowser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await picker.goto(preview.url);
    await picker.getByRole('button', { name: '同意并继续' }).click();
    // Home opens once the catalogue check has loaded the catalogue and asked about its apps.
    await picker.getByRole('button', { name: /^选择应用：/ }).click({ timeout: 240_000 });
    const input = picker.getByPlaceholder('搜索或选择应用');
    await input.waitFor();
    await input.focus();
    await noteRepaints(picker);
    await noteChangedRows(picker);
    const bare = await bareBrowser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await bare.goto(site.url);
    await bare.evaluate(() => {
      const field = document.createElement('input');
      document.body.append(field);
      field.focus();
    });
    await noteRepaints(bare);
    const list = await listBrowser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await list.goto(site.url);
    await makeBareList(list);
    await noteRepaints(list);
    // The same pauses for every page.
    const pages = [bare, picker, list];
    let rowsPerKey: number[] = [];
    // The click that opened the picker left the mouse over its rows, and a browser checks what is
    // under the mouse each time the page under it changes: every page gets the mouse at the same
    // point, over the bare list's rows too, so that check is in every figure alike.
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
      for (const page of order) {
        // The bare list's first round follows the picker's, and redraws what that changed.
        if (page === list && rowsPerKey.length === 0) rowsPerKey = await replayRowChanges(picker, list);
        await typeRound(page, pauses.get(page)!);
      }
    }
    return { picker: await notedRepaints(picker), floor: await notedRepaints(bare), list: await notedRepaints(list), rowsPerKey };
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
    await preview.stop();
    await site.close();
    removeTempDir(dir);
  }
}

/** Which key of its round the slowest of `samples` (a round's keys after another's) was, and what it typed. */
function worstKeyNote(samples: readonly number[]): string {
  const worst = samples.indexOf(Math.max(...samples));
  const place = worst % roundKeys.length;
  const texts = keystrokes();
  const before = place === 0 ? '' : texts[place - 1]!;
  return `the worst key, ${samples[worst]!.toFixed(1)} ms, was key ${place + 1} of round ${Math.floor(worst / roundKeys.length) + 1} (${roundKeys[place]}, "${before}" to "${texts[place]!}")`;
}

export async function main(): Promise<void> {
  // Figure lines alone go to standard output; what was measured is for a person reading along.
  console.error(`"${typedWord}" typed and deleted, ${keystrokes().length} keystrokes a round`);
  for (const [name, size, custom] of [
    ['picker', catalogueSize, 0],
    ['picker_100k', largeCatalogueSize, 0],
    ['picker_100k_custom', largeCatalogueSize, customAppLimits.entries],
  ] as const) {
    const keystroke = measureKeystrokes(size, 15, 3, custom);
    console.error(`${size} apps${custom > 0 ? ` + ${custom} own` : ''}: worst keystroke ${keystroke.worstMs.toFixed(1)} ms`);
    console.log(ratioLine(name, keystroke.medianMs, keystroke.baselineMs));
    console.log(valueLine(`${name}_worst`, keystroke.worstMs, 'ms'));
  }
  let floor: number[] = [];
  let list: number[] = [];
  for (const [name, size, custom] of [
    ['picker_repaint', catalogueSize, 0],
    ['picker_repaint_100k', largeCatalogueSize, 0],
    ['picker_repaint_100k_custom', largeCatalogueSize, customAppLimits.entries],
  ] as const) {
    const repaints = await measureRepaint(size, 4, custom);
    console.error(`${size} apps${custom > 0 ? ` + ${custom} own` : ''}: the bare input beside it ${median(repaints.floor).toFixed(1)} ms`);
    console.log(valueLine(name, median(repaints.picker), 'ms'));
    console.log(valueLine(`${name}_worst`, Math.max(...repaints.picker), 'ms'));
    floor = repaints.floor;
    list = repaints.list;
    console.error(`${size} apps: rows each key changed, as the bare list redraws them: ${repaints.rowsPerKey.join(' ')}`);
    console.error(`${size} apps: ${worstKeyNote(repaints.picker)}`);
  }
  // The same measure on a bare input of an empty page, beside the 100,000 apps' picker: the
  // browser's own key-to-frame time under the same load.
  console.log(valueLine('picker_repaint_floor', median(floor), 'ms'));
  // And on a list of plain rows that each key redraws as much of as the picker's did
  // (makeBareList), at the same time: what a key's own frame costs the browser when it changes
  // the rows shown.
  console.log(valueLine('picker_repaint_list_floor', median(list), 'ms'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
