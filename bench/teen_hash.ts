// The time the youth-mode password takes to hash and to check in Chromium (PBKDF2-HMAC-SHA256
// at its stored cost, through the page's WebCrypto), on the application's own code.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildWeb } from '@glimra/host/preview/web_build';
import { findChromium } from '../scripts/chromium_path.mjs';
import { median, valueLine } from './lib/figures';
import { serveFiles } from './lib/serve_files';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const appConfig = path.join(benchDir, '..', 'packages', 'app', 'vite.config.ts');

interface HashTimes {
  hashMs: number[];
  verifyMs: number[];
}

/** Hashes and checks `rounds` passwords in Chromium (after one round that is not counted). */
export async function measureTeenHash(rounds = 7): Promise<{ hashMs: number; verifyMs: number }> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('the teen_hash benchmark needs Chromium (set GLIMRA_CHROMIUM or put chromium on PATH)');
  const files = await buildWeb({ root: path.join(benchDir, 'teen_hash_page'), configFile: appConfig });
  // Served from loopback: WebCrypto is there only in a secure context, as on the phone.
  const server = await serveFiles(files);
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'glimraTeenHash' in window);
    const times = await page.evaluate(async (count) => {
      const run = (window as unknown as { glimraTeenHash: (rounds: number) => Promise<HashTimes> }).glimraTeenHash;
      await run(1);
      return run(count);
    }, rounds);
    return { hashMs: median(times.hashMs), verifyMs: median(times.verifyMs) };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function main(): Promise<void> {
  const figures = await measureTeenHash();
  console.log(valueLine('teen_hash', figures.hashMs, 'ms'));
  console.log(valueLine('teen_verify', figures.verifyMs, 'ms'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
