// Home with a catalogue of 100,000 apps in Chromium: from the tap on "同意并继续" to the first frame
// painted with the home greeting (the launch checks, the catalogue's load and install states and
// home's first render between them), with where the time went (the page's User Timing spans);
// then the page's JavaScript heap at home after a full collection.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { spawnPreview, type RunningPreview } from '@glimra/host/preview/spawn_preview';
import { findChromium } from '../scripts/chromium_path.mjs';
import { median, valueLine } from './lib/figures';
import { homeGreeting } from './lib/launch';
import { largeCatalogueSize, makeCatalogueJson } from './picker';

const runs = 5;

interface HomeRun {
  /** Tap to the first frame painted after the greeting entered the page. */
  ms: number;
  /** The page's User Timing spans by name, summed (ms). */
  spans: Record<string, number>;
  /** Bytes of JavaScript heap in use at home, after a full collection. */
  heapBytes: number;
}

/** Runs in the page before its scripts: when a tap went down, and the frame after the greeting showed. */
const watchGreeting = `
  window.__tapAt = undefined;
  window.addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, { capture: true });
  window.__greeted = new Promise((resolve) => {
    const look = () => {
      for (const h of document.querySelectorAll('h1')) {
        if (h.textContent === ${JSON.stringify(homeGreeting)}) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          return;
        }
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
`;

async function agreeToHome(browser: Browser, preview: RunningPreview): Promise<HomeRun> {
  // A fresh start every run: the application's data cleared, so the consent dialog shows again.
  const reset = await fetch(new URL('/__host/reset', preview.url), { method: 'POST' });
  if (!reset.ok) throw new Error(`the preview refused to reset: ${reset.status}`);
  const context = await browser.newContext({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchGreeting);
    await page.goto(preview.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const ms = await page.evaluate(async () => {
      const state = window as unknown as { __tapAt?: number; __greeted: Promise<number> };
      const greeted = await Promise.race([
        state.__greeted,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('home did not open in 120 s')), 120_000)),
      ]);
      if (state.__tapAt === undefined) throw new Error('the tap was not seen');
      return greeted - state.__tapAt;
    });
    const spans = await page.evaluate(() => {
      const out: Record<string, number> = {};
      for (const entry of performance.getEntriesByType('measure')) out[entry.name] = (out[entry.name] ?? 0) + entry.duration;
      return out;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ms, spans, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}

export async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the home benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'glimra-bench-home-'));
  const catalogueFile = path.join(dir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(makeCatalogueJson(largeCatalogueSize)));
  const preview = await spawnPreview({ args: ['--catalogue', catalogueFile] });
  const browser = await chromium.launch({ executablePath });
  try {
    // One warm-up run (the service's first answer, the browser's first compile), not counted.
    await agreeToHome(browser, preview);
    const measured: HomeRun[] = [];
    for (let i = 0; i < runs; i++) measured.push(await agreeToHome(browser, preview));
    // Figure lines alone go to standard output; the single runs are for a person reading along.
    console.error(`home_100k: single runs in ms ${measured.map((run) => run.ms.toFixed(0)).join(' ')}`);
    const names = [...new Set(measured.flatMap((run) => Object.keys(run.spans)))];
    for (const name of names) {
      console.error(`  ${name}: median ${median(measured.map((run) => run.spans[name] ?? 0)).toFixed(1)} ms`);
    }
    console.log(valueLine('home_100k', median(measured.map((run) => run.ms)), 'ms'));
    console.log(valueLine('home_100k_heap', median(measured.map((run) => run.heapBytes)) / 1024 / 1024, 'MB'));
  } finally {
    await browser.close();
    await preview.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
