// Home with a catalogue of 100,000 apps in Chromium: from the tap on "同意并继续" to the first frame
// painted with the home greeting (the launch checks, the catalogue's load and install states and
// home's first render between them), with where the time went (the page's User Timing spans);
// then the page's JavaScript heap at home after a full collection. Chromium is driven without a
// test driver's network recording (see lib/bare_chromium.ts): the catalogue is one large message.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnPreview, type RunningPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { launchBareChromium, type BareChromium } from './lib/bare_chromium';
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

/** Waits in the page until `test` holds, looking every few milliseconds. */
const until = (test: string, what: string, timeoutMs: number): string => `new Promise((resolve, reject) => {
  const given = performance.now();
  const look = () => {
    if (${test}) resolve(true);
    else if (performance.now() - given > ${timeoutMs}) reject(new Error(${JSON.stringify(`no ${what} in ${timeoutMs} ms`)}));
    else setTimeout(look, 5);
  };
  look();
})`;

const consentButton = `[...document.querySelectorAll('button')].find((b) => b.textContent === '同意并继续')`;
const greetingShown = `[...document.querySelectorAll('h1')].some((h) => h.textContent === ${JSON.stringify(homeGreeting)})`;

async function agreeToHome(browser: BareChromium, preview: RunningPreview): Promise<HomeRun> {
  // A fresh start every run: the application's data cleared, so the consent dialog shows again.
  const reset = await fetch(new URL('/__host/reset', preview.url), { method: 'POST' });
  if (!reset.ok) throw new Error(`the preview refused to reset: ${reset.status}`);
  const page = await browser.newPage({ width: 360, height: 810 }, 'zh-CN');
  try {
    await page.send('Page.navigate', { url: preview.url });
    await page.evaluate(until(`${consentButton} !== undefined`, 'consent dialog', 60_000));
    // The tap, then the first frame painted after the greeting entered the page.
    const ms = await page.evaluate<number>(`(async () => {
      const tapped = performance.now();
      ${consentButton}.click();
      await ${until(greetingShown, 'home greeting', 120_000)};
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - tapped;
    })()`);
    const spans = await page.evaluate<Record<string, number>>(`(() => {
      const out = {};
      for (const entry of performance.getEntriesByType('measure')) out[entry.name] = (out[entry.name] ?? 0) + entry.duration;
      return out;
    })()`);
    await page.send('HeapProfiler.collectGarbage');
    const heap = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return { ms, spans, heapBytes: heap.usedSize };
  } finally {
    await page.close();
  }
}

export async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the home benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const dir = makeTempDir('glimra-bench-home-');
  const catalogueFile = path.join(dir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(makeCatalogueJson(largeCatalogueSize)));
  const preview = await spawnPreview({ args: ['--catalogue', catalogueFile] });
  const browser = launchBareChromium(executablePath);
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
    removeTempDir(dir);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
