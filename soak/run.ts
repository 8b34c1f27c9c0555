// `npm run soak`: long runs that the ordinary tests keep short. Kills writers of the settings
// store and of the history database at random moments, then runs every decoder on property-based
// inputs. Progress goes to standard error; the last line on standard output is the summary
//   soak: N kills, N corrupt, N lost; N inputs, N crashes
// and the exit status is 1 when anything was corrupt, lost or crashed.
// Options: --kills N (1000), --inputs N per decoder (100000), --parallel N (4), --seed N.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { decoders } from './decoders';
import { fuzzDecoder } from './fuzz';
import { runKills } from './kills';

function summaryLine(kills: { kills: number; corrupt: number; lost: number }, inputs: number, crashes: number): string {
  return `soak: ${kills.kills} kills, ${kills.corrupt} corrupt, ${kills.lost} lost; ${inputs} inputs, ${crashes} crashes`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      kills: { type: 'string', default: '1000' },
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
