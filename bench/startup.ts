// From navigation start to the first paint of the splash screen in Chromium, on a fresh
// browser profile each run, beside an empty React page that paints the same heading.
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { findChromium } from '../scripts/chromium_path.mjs';
import { median, ratioLine } from './lib/figures';
import { serveFiles } from './lib/serve_files';
import { buildBaseline } from './lib/web_pages';

const runs = 9;

/**
 * Runs in the page before its scripts: marks the splash heading for Element Timing the moment
 * it enters the document (before it is painted), and answers its render time, which is
 * counted from navigation start.
 */
const watchSplash = `
  window.__splashPaint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.identifier === 'splash') resolve(entry.renderTime || entry.loadTime);
    }).observe({ type: 'element', buffered: true });
    const mark = () => {
      for (const h of document.querySelectorAll('h1')) {
        if (h.textContent === 'Glimra' && !h.hasAttribute('elementtiming')) h.setAttribute('elementtiming', 'splash');
      }
    };
    new MutationObserver(mark).observe(document, { subtree: true, childList: true, characterData: true });
  });
`;

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 810 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchSplash);
    await page.goto(url);
    const ms = await page.evaluate(
      () =>
        Promise.race([
          (window as unknown as { __splashPaint: Promise<number> }).__splashPaint,
          new Promise<number>((_, reject) => setTimeout(() => reject(new Error('no splash heading was painted in 20 s')), 20_000)),
        ]),
    );
    return ms;
  } finally {
    await context.close();
  }
}

export async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the startup benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const [preview, baseline] = await Promise.all([spawnPreview(), buildBaseline().then(serveFiles)]);
  const browser = await chromium.launch({ executablePath });
  try {
    // One of each first, to warm the browser and the host; then alternate, so drift hits both alike.
    await firstPaint(browser, preview.url);
    await firstPaint(browser, baseline.url);
    const app: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      app.push(await firstPaint(browser, preview.url));
      empty.push(await firstPaint(browser, baseline.url));
    }
    // Figure lines alone go to standard output; the single runs are for a person reading along.
    console.error(`single runs in ms, app ${app.map((v) => v.toFixed(0)).join(' ')}; baseline ${empty.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(ratioLine('startup', median(app), median(empty)));
  } finally {
    await browser.close();
    await Promise.all([preview.stop(), baseline.close()]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
