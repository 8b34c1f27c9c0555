import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runCatalogueCheck } from './catalogue_check';
import { progressReporter } from './progress';

// npm run catalogue:check [FILE]
const usage = `usage: npm run catalogue:check [FILE]
  Checks every record of a catalogue (default: the dev service's seed catalogue) and prints one
  row per problem, then "catalogue: N records, N ok, N with problems". While it runs, a progress
  bar on standard error when that is a terminal, otherwise a progress line every few seconds.
  Exits 1 when a record has an error, 2 when the file cannot be read as a catalogue.`;

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ options: { help: { type: 'boolean', short: 'h' } }, allowPositionals: true, strict: true });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  if (parsed.values.help === true) {
    console.log(usage);
    return 0;
  }
  if (parsed.positionals.length > 1) {
    console.error(`one catalogue file at most\n${usage}`);
    return 2;
  }
  const file = parsed.positionals[0];
  try {
    // npm runs the script from the repository root; a relative FILE is meant from where npm was called.
    const from = process.env['INIT_CWD'] ?? process.cwd();
    const progress = progressReporter({ isTTY: process.stderr.isTTY, columns: process.stderr.columns, write: (text) => process.stderr.write(text) });
    try {
      return await runCatalogueCheck({
        file: file === undefined ? undefined : resolve(from, file),
        print: (line) => console.log(line),
        progress,
      });
    } finally {
      progress.done();
    }
  } catch (error) {
    console.error(`catalogue: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}

// Exits at once: the launches the check made leave the app's failure toasts on their timers.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
