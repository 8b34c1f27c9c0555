// The size of what the browser must load before the application starts (the initial JavaScript
// and CSS of the web build), raw and gzip, beside an empty React page built alike; then every
// script and style sheet a returning user's start fetches before home paints, part by part (the
// entry, the start, the cookie rules), and a check in Chromium, on a data folder where consent
// was given, that the start fetches nothing else before home's greeting is painted.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { measureBundle, measureStart, sizeOf } from './lib/bundle_sizes';
import { valueLine } from './lib/figures';
import { giveConsent, homeGreeting } from './lib/launch';
import { buildApp, buildBaseline } from './lib/web_pages';

/**
 * The scripts and style sheets the page fetched before home's greeting was painted, on a start
 * of a data folder where consent was given, as paths of the build ("assets/x.js").
 */
async function fetchedBeforeHome(): Promise<string[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the bundle benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const consented = makeTempDir('glimra-bench-bundle-');
  const preview = await spawnPreview({ dataDir: consented });
  const browser = await chromium.launch({ executablePath });
  try {
    await giveConsent(browser, preview.url);
    const context = await browser.newContext({ viewport: { width: 360, height: 810 } });
    const page = await context.newPage();
    await page.addInitScript(`
      window.__homePaint = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.identifier === 'home') resolve(entry.renderTime || entry.loadTime);
        }).observe({ type: 'element', buffered: true });
        new MutationObserver(() => {
          for (const h of document.querySelectorAll('h1')) if (h.textContent === ${JSON.stringify(homeGreeting)}) h.setAttribute('elementtiming', 'home');
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });`);
    await page.goto(preview.url);
    const paths = await page.evaluate(async () => {
      const painted = await (window as unknown as { __homePaint: Promise<number> }).__homePaint;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < painted && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''));
    });
    await context.close();
    return paths;
  } finally {
    await browser.close();
    await preview.stop();
    removeTempDir(consented);
  }
}

const kib = (bytes: number): number => bytes / 1024;

export async function main(): Promise<void> {
  const [app, baseline] = await Promise.all([buildApp(), buildBaseline()]);
  const a = measureBundle(app);
  const b = measureBundle(baseline);
  const start = measureStart(app);
  const lines = [
    valueLine('bundle_js_raw', kib(a.jsRaw), 'KiB'),
    valueLine('bundle_js_gzip', kib(a.jsGzip), 'KiB'),
    valueLine('bundle_css_raw', kib(a.cssRaw), 'KiB'),
    valueLine('bundle_css_gzip', kib(a.cssGzip), 'KiB'),
    valueLine('bundle_baseline_js_raw', kib(b.jsRaw), 'KiB'),
    valueLine('bundle_baseline_js_gzip', kib(b.jsGzip), 'KiB'),
    valueLine('bundle_baseline_css_raw', kib(b.cssRaw), 'KiB'),
    valueLine('bundle_baseline_css_gzip', kib(b.cssGzip), 'KiB'),
    valueLine('bundle_gzip_ratio', (a.jsGzip + a.cssGzip) / (b.jsGzip + b.cssGzip), 'x', 2),
    ...start.parts.map((part) => valueLine(`bundle_start_${part.name}_gzip`, kib(part.gzip), 'KiB')),
    valueLine('bundle_start_gzip', kib(start.gzip), 'KiB'),
  ];
  for (const line of lines) console.log(line);
  for (const part of start.parts) console.error(`  ${part.name}: ${part.files.join(' ')}`);

  // The parts are the build's own account of the start; the browser's fetches must agree.
  const fetched = await fetchedBeforeHome();
  const counted = new Set(start.parts.flatMap((part) => part.files));
  const uncounted = fetched.filter((file) => !counted.has(file));
  console.error(`fetched before home paints: ${fetched.join(' ')}`);
  console.log(valueLine('bundle_fetched_before_home_gzip', kib(sizeOf(app, fetched).gzip), 'KiB'));
  if (uncounted.length > 0) {
    console.error(`fetched before home paints but not counted as part of the start: ${uncounted.join(' ')}`);
    process.exitCode = 1;
  }
}

// Importing measureBundle from elsewhere must not start two builds.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
