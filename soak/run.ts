// `npm run soak`: long runs that the ordinary tests keep short. Kills writers of the settings
// store and of the history database at random moments, then runs every decoder on property-based
// inputs. Progress goes to standard error; the last line on standard output is the summary
//   soak: N kills, N corrupt, N lost; N inputs, N crashes
// and the exit status is 1 when anything was corrupt, lost or crashed.
// Then it restores a backup of 100,000 history rows while killing the restore at random moments,
// in a child process and as the whole preview driven in Chromium.
// Options: --kills N (1000), --restore-kills N (40), --preview-kills N (6), --inputs N per decoder (100000),
// --parallel N (4), --seed N.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { decoders } from './decoders';
import { fuzzDecoder } from './fuzz';
import { runKills } from './kills';
import { runPreviewRestoreKills } from './preview_restore_kills';
import { runRestoreKills } from './restore_kills';

function summaryLine(kills: { kills: number; corrupt: number; lost: number }, inputs: number, crashes: number): string {
  return `soak: ${kills.kills} kills, ${kills.corrupt} corrupt, ${kills.lost} lost; ${inputs} inputs, ${crashes} crashes`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      kills: { type: 'string', default: '1000' },
      'restore-kills': { type: 'string', default: '40' },
      'preview-kills': { type: 'string', default: '6' },
      inputs: { type: 'string', default: '100000' },
      parallel: { type: 'string', default: String(Math.max(1, Math.min(4, os.availableParallelism() - 1))) },
      seed: { type: 'string', default: String(Date.now() % 2 ** 31) },
    },
  });
  const count = (name: keyof typeof values): number => {
    const n = Number(values[name]);
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} takes a whole number, not ${values[name]}`);
    return n;
  };
  // The decoders' debug lines for refused inputs would be most of the output.
  LogUtils.enabled = false;

  console.error(`soak: ${count('kills')} kills, ${count('parallel')} at a time`);
  const started = Date.now();
  const kills = await runKills(count('kills'), Math.max(1, count('parallel')), 40, (line) => console.error(`  fault: ${line}`));
  console.error(`  ${kills.kills} kills in ${Math.round((Date.now() - started) / 1000)} s`);

  console.error(`soak: ${count('restore-kills')} kills of a restore of 100,000 history rows`);
  const restoreStarted = Date.now();
  // The kill comes anywhere in a restore, which takes well under a second here once the file is read.
  const restores = await runRestoreKills(count('restore-kills'), Math.max(1, count('parallel')), 100_000, 800, (line) => console.error(`  fault: ${line}`));
  console.error(
    `  ${restores.kills} kills in ${Math.round((Date.now() - restoreStarted) / 1000)} s: ${restores.before} starts found the data as before, ` +
      `${restores.after} as after (${restores.staged} of all by finishing a staged restore), ${restores.lost} neither, ${restores.corrupt} failed integrity_check`,
  );
  console.error(`soak: ${count('preview-kills')} kills of the whole preview restoring 100,000 history rows`);
  const previewStarted = Date.now();
  // From "恢复" to "已恢复" takes about three seconds in the preview here.
  const previews = await runPreviewRestoreKills(count('preview-kills'), 100_000, 2500, (line) => console.error(`  fault: ${line}`));
  console.error(
    `  ${previews.kills} kills in ${Math.round((Date.now() - previewStarted) / 1000)} s: ${previews.before} starts found the data as before, ` +
      `${previews.after} as after (${previews.staged} of all by finishing a staged restore), ${previews.lost} neither, ${previews.corrupt} failed integrity_check`,
  );
  for (const tally of [restores, previews]) {
    kills.kills += tally.kills;
    kills.corrupt += tally.corrupt;
    kills.lost += tally.lost;
  }

  const seed = count('seed');
  console.error(`soak: decoders, ${count('inputs')} inputs each, seed ${seed}`);
  let inputs = 0;
  let crashes = 0;
  for (const decoder of decoders) {
    const result = fuzzDecoder(decoder, count('inputs'), seed);
    inputs += result.inputs;
    crashes += result.crashes;
    console.error(`  ${decoder.name}: ${result.inputs} inputs, ${result.accepted} accepted, ${result.crashes} crashes`);
    if (result.example) console.error(`    smallest crash: ${JSON.stringify(result.example.input)} -> ${result.example.error}`);
  }

  console.log(summaryLine(kills, inputs, crashes));
  process.exit(kills.corrupt + kills.lost + crashes === 0 ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
