// The size budget of the first load: the initial JavaScript and CSS of the web build (what the
// browser must load before the splash screen can paint), gzip, may not grow past the budget.
// `npm test` runs this; a size is deterministic, so this is the one measuring check in it.
import { pathToFileURL } from 'node:url';
import { measureBundle } from '../bench/bundle';
import { buildApp } from '../bench/lib/web_pages';

/** KiB, gzip, of the initial JavaScript and CSS together. */
export const initialLoadBudgetKiB = 100;

/** The line that reports the figure, and whether it is within the budget. */
export function judgeInitialLoad(gzipBytes: number, budgetKiB = initialLoadBudgetKiB): { ok: boolean; line: string } {
  const kib = gzipBytes / 1024;
  const ok = kib <= budgetKiB;
  const verdict = ok ? 'within' : 'over';
  return { ok, line: `initial JavaScript + CSS: ${kib.toFixed(1)} KiB gzip, ${verdict} the budget of ${budgetKiB} KiB` };
}

async function main(): Promise<void> {
  const sizes = measureBundle(await buildApp());
  const { ok, line } = judgeInitialLoad(sizes.jsGzip + sizes.cssGzip);
  console.log(line);
  if (!ok) {
    console.log('move what the splash screen and the launch checks do not need into a chunk loaded on demand (import())');
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
