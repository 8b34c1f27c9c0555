// The size budget of the start: every script and style sheet that a returning user's start
// fetches before home paints (the entry, the start and the cookie rules, with what they import;
// bench/lib/web_pages.ts lists them, and the bundle benchmark checks the list against Chromium's
// fetches), gzip, may not grow past the budget. `npm test` runs this; a size is deterministic, so
// this is the one measuring check in it.
import { pathToFileURL } from 'node:url';
import { measureStart } from '../bench/lib/bundle_sizes';
import { buildApp } from '../bench/lib/web_pages';

/**
 * KiB, gzip, of the start's JavaScript and CSS together: a bound on growth just above today's
 * 139.9 KiB (home's own apps and past searches came with home). The goal is 120, which React
 * (70 KiB of the entry), MobX (16 of the start) and the cookie rules (9) leave 25 KiB of our own
 * code to reach.
 */
export const startBudgetKiB = 141;

/** The line that reports the figure, and whether it is within the budget. */
export function judgeStart(gzipBytes: number, budgetKiB = startBudgetKiB): { ok: boolean; line: string } {
  const kib = gzipBytes / 1024;
  const ok = kib <= budgetKiB;
  const verdict = ok ? 'within' : 'over';
  return { ok, line: `JavaScript + CSS before home paints: ${kib.toFixed(1)} KiB gzip, ${verdict} the budget of ${budgetKiB} KiB` };
}

async function main(): Promise<void> {
  const start = measureStart(await buildApp());
  for (const part of start.parts) console.log(`  ${part.name}: ${(part.gzip / 1024).toFixed(1)} KiB gzip`);
  const { ok, line } = judgeStart(start.gzip);
  console.log(line);
  if (!ok) {
    console.log("move what the splash screen, the launch checks and home's first frame do not need into a chunk loaded on demand (import())");
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
