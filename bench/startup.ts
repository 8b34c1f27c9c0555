// From navigation start to the first paint of the splash screen in Chromium, on a fresh
// browser profile each run, beside an empty React page that paints the same heading; then from
// navigation start to the first paint of the home greeting on a data folder where consent was
// given, beside the same empty page, with where the time went (the page's User Timing spans, and
// a few traced starts split into the main thread's work, waits on the host and other waits);
// and the same start to home with each load in a Chromium process of its own, started for it
// without DevTools (startup_home_fresh), the closest to a phone's cold start.
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { median, ratioLine } from './lib/figures';
import { freshPaints, watchHeadingScript } from './lib/fresh_chromium';
import { serveFiles } from './lib/serve_files';
import { startAnatomy, type StartAnatomy } from './lib/start_anatomy';
import { giveConsent, homeGreeting } from './lib/launch';
import { buildBaseline } from './lib/web_pages';

const runs = 9;

/** Runs in the page before its scripts: answers the paint of the first h1 that reads `text` (watchHeadingScript). */
function watchHeading(text: string): string {
  return `window.__headingPaint = new Promise((resolve) => { ${watchHeadingScript(text, 'resolve')} });`;
}

const splashHeading = 'Glimra';

interface Paint {
  ms: number;
  /** The page's User Timing spans by name: when the first began and the time of all (ms from navigation start). */
  spans: Record<string, { start: number; ms: number }>;
}

async function firstPaint(browser: Browser, url: string, heading: string): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 360, height: 810 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchHeading(heading));
    await page.goto(url);
    const ms = await page.evaluate(
      (text) =>
        Promise.race([
          (window as unknown as { __headingPaint: Promise<number> }).__headingPaint,
          new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`no heading "${text}" was painted in 20 s`)), 20_000)),
        ]),
      heading,
    );
    const spans = await page.evaluate(() => {
      const out: Record<string, { start: number; ms: number }> = {};
      for (const entry of performance.getEntriesByType('measure')) {
        const seen = out[entry.name];
        out[entry.name] = seen === undefined ? { start: entry.startTime, ms: entry.duration } : { start: seen.start, ms: seen.ms + entry.duration };
      }
      return out;
    });
    return { ms, spans };
  } finally {
    await context.close();
  }
}

/** Measures `runs` paints of the app beside the baseline, alternating, after one warm-up of each. */
async function paints(browser: Browser, appUrl: string, baselineUrl: string, heading: string): Promise<{ app: Paint[]; empty: number[] }> {
  await firstPaint(browser, appUrl, heading);
  await firstPaint(browser, baselineUrl, splashHeading);
  const app: Paint[] = [];
  const empty: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await firstPaint(browser, appUrl, heading));
    empty.push((await firstPaint(browser, baselineUrl, splashHeading)).ms);
  }
  return { app, empty };
}

function report(name: string, measured: { app: Paint[]; empty: number[] }): void {
  const ms = measured.app.map((paint) => paint.ms);
  // Figure lines alone go to standard output; the single runs are for a person reading along.
  console.error(`${name}: single runs in ms, app ${ms.map((v) => v.toFixed(0)).join(' ')}; baseline ${measured.empty.map((v) => v.toFixed(0)).join(' ')}`);
  const names = [...new Set(measured.app.flatMap((paint) => Object.keys(paint.spans)))];
  const medianOf = (pick: (paint: Paint) => number | undefined): number => median(measured.app.map(pick).filter((v): v is number => v !== undefined));
  const rows = names.map((span) => ({ span, start: medianOf((p) => p.spans[span]?.start), ms: medianOf((p) => p.spans[span]?.ms) }));
  for (const row of rows.sort((a, b) => a.start - b.start)) {
    console.error(`  ${row.span}: from ${row.start.toFixed(1)} ms, median ${row.ms.toFixed(1)} ms`);
  }
  console.log(ratioLine(name, median(ms), median(measured.empty)));
}

/** Where the start's time went, the median of a few traced loads (tracing slows a load: the paint is later than untraced). */
async function anatomy(browser: Browser, url: string, baselineUrl: string): Promise<void> {
  const traced: StartAnatomy[] = [];
  const empty: StartAnatomy[] = [];
  for (let i = 0; i < 5; i += 1) {
    traced.push(await startAnatomy(browser, url, homeGreeting));
    empty.push(await startAnatomy(browser, baselineUrl, splashHeading));
  }
  const of = (pick: (a: StartAnatomy) => number, from = traced): string => median(from.map(pick)).toFixed(0);
  console.error(`baseline, traced: paint at ${of((a) => a.paintMs, empty)} ms; main thread busy ${of((a) => a.busyMs, empty)} ms`);
  console.error(
    `startup_home, traced: paint at ${of((a) => a.paintMs)} ms; main thread busy ${of((a) => a.busyMs)} ms; ` +
      `${of((a) => a.hostCalls)} calls to the host, one outstanding for ${of((a) => a.hostWaitMs)} ms, ${of((a) => a.idleOnHostMs)} ms of it with the main thread idle; ` +
      `idle with no call outstanding ${of((a) => a.paintMs - a.busyMs - a.idleOnHostMs)} ms`,
  );
}

/** `runs` paints of the app and the baseline, each load in a new Chromium process, in turn after one warm-up of each. */
async function freshRatio(executablePath: string, appUrl: string, baselineUrl: string): Promise<string> {
  const [app, empty] = await Promise.all([freshPaints(executablePath, appUrl, homeGreeting), freshPaints(executablePath, baselineUrl, splashHeading)]);
  try {
    await app.paint();
    await empty.paint();
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      a.push(await app.paint());
      b.push(await empty.paint());
    }
    console.error(`startup_home_fresh: single runs in ms, app ${a.map((v) => v.toFixed(0)).join(' ')}; baseline ${b.map((v) => v.toFixed(0)).join(' ')}`);
    return ratioLine('startup_home_fresh', median(a), median(b));
  } finally {
    await Promise.all([app.close(), empty.close()]);
  }
}

export async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the startup benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const consented = makeTempDir('glimra-bench-startup-');
  const [preview, agreed, baseline] = await Promise.all([spawnPreview(), spawnPreview({ dataDir: consented }), buildBaseline().then(serveFiles)]);
  const browser = await chromium.launch({ executablePath });
  try {
    report('startup', await paints(browser, preview.url, baseline.url, splashHeading));
    await giveConsent(browser, agreed.url);
    report('startup_home', await paints(browser, agreed.url, baseline.url, homeGreeting));
    await anatomy(browser, agreed.url, baseline.url);
    console.log(await freshRatio(executablePath, agreed.url, baseline.url));
  } finally {
    await browser.close();
    await Promise.all([preview.stop(), agreed.stop(), baseline.close()]);
    removeTempDir(consented);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
