// The launch check's catalogue step (loading the catalogue from the dev service, laying the
// aliases over it and asking the device which apps are installed) at 10,000 and 100,000 apps, in
// Chromium on the preview, as the page's own "catalogue check" span measures it; and the
// catalogue command (`npm run catalogue:check FILE`) over a file of 100,000 valid records, from
// its start to its exit.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { median, valueLine } from './lib/figures';
import { giveConsent, launchToHome } from './lib/launch';
import { makeCatalogueJson } from './picker';

const sizes = [
  ['catalogue_check_10k', 10_000],
  ['catalogue_check_100k', 100_000],
] as const;
const runs = 5;

/** The catalogue step's milliseconds on each of `runs` launches (after one that is not counted). */
async function measure(size: number): Promise<number[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the catalogue_check benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const dir = makeTempDir('glimra-bench-catalogue-');
  const catalogueFile = path.join(dir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(makeCatalogueJson(size)));
  const data = path.join(dir, 'data');
  const preview = await spawnPreview({ args: ['--catalogue', catalogueFile], dataDir: data });
  const browser = await chromium.launch({ executablePath });
  try {
    await giveConsent(browser, preview.url, 240_000);
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const spans = await launchToHome(browser, preview.url, 240_000);
      const ms = spans['catalogue check'];
      if (ms === undefined) throw new Error('the page recorded no "catalogue check" span');
      times.push(ms);
    }
    return times;
  } finally {
    await browser.close();
    await preview.stop();
    removeTempDir(dir);
  }
}

const commandRecords = 100_000;
const commandRuns = 3;

/** The catalogue command over `records` valid records: milliseconds from its start to its exit, on each of `runs` runs. */
async function measureCommand(records: number, runs: number): Promise<number[]> {
  const dir = makeTempDir('glimra-bench-catalogue-command-');
  const file = path.join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(makeCatalogueJson(records)));
  const cli = fileURLToPath(new URL('../packages/catalogue-check/src/cli.ts', import.meta.url));
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  try {
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      const child = spawn(process.execPath, [tsx, cli, file], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      times.push(performance.now() - started);
      const summary = out.trimEnd().split('\n').at(-1);
      if (code !== 0 || summary !== `catalogue: ${records} records, ${records} ok, 0 with problems`) {
        throw new Error(`the catalogue command ended with ${String(code)} and "${summary ?? ''}"`);
      }
    }
    return times;
  } finally {
    removeTempDir(dir);
  }
}

export async function main(): Promise<void> {
  const command = await measureCommand(commandRecords, commandRuns);
  console.error(`catalogue_command_100k: ${commandRecords} records, single runs in ms ${command.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(valueLine('catalogue_command_100k', median(command), 'ms'));
  for (const [name, size] of sizes) {
    const times = await measure(size);
    // Figure lines alone go to standard output; the single runs are for a person reading along.
    console.error(`${name}: ${size} apps, single runs in ms ${times.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(valueLine(name, median(times), 'ms'));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
