// `npm run bench` runs every benchmark; `npm run bench -- NAME` runs one; `--help` lists them. A
// benchmark is a file bench/NAME.ts whose main() prints its figure lines on standard output
// (anything else goes to standard error); each runs in a process of its own, so one benchmark's
// memory and warm caches do not colour the next one's figures. What a benchmark measures is said
// once, in the comment it opens with; the list shows that comment's first sentence.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

/** Every benchmark by name: the .ts files beside this one (helpers live in lib/, tests end in .test.ts). */
export function benchmarkNames(): string[] {
  return readdirSync(benchDir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts') && file !== 'run.ts')
    .map((file) => file.slice(0, -'.ts'.length))
    .sort();
}

/** The first sentence of the comment a benchmark's file opens with, on one line. */
export function benchmarkSummary(name: string): string {
  const lines = readFileSync(path.join(benchDir, `${name}.ts`), 'utf8').split('\n');
  const comment: string[] = [];
  for (const line of lines) {
    if (!line.startsWith('//')) break;
    comment.push(line.replace(/^\/\/\s?/, ''));
  }
  const text = comment.join(' ').replace(/\s+/g, ' ').trim();
  if (text === '') return '(its file opens with no comment saying what it measures)';
  // A sentence ends at a full stop followed by a space (not inside "100,000" or "e.g.").
  const end = text.search(/(?<!\be\.g)\.(\s|$)/);
  return end < 0 ? text : text.slice(0, end + 1);
}

const usage = `usage: npm run bench [-- NAME...]
  Runs every benchmark, or the ones named; each prints its figures as "NAME: ratio R (...)" or
  "NAME: VALUE UNIT" lines on standard output, everything else on standard error.`;

function printHelp(names: readonly string[]): void {
  console.log(usage);
  console.log('\nbenchmarks:');
  const width = Math.max(...names.map((name) => name.length));
  for (const name of names) console.log(`  ${name.padEnd(width)}  ${benchmarkSummary(name)}`);
}

function main(): void {
  const names = benchmarkNames();
  const asked = process.argv.slice(2);
  if (asked.includes('--help') || asked.includes('-h')) {
    printHelp(names);
    return;
  }
  const unknown = asked.filter((name) => !names.includes(name));
  if (unknown.length > 0) {
    console.error(`no benchmark named ${unknown.join(', ')}; there are: ${names.join(', ')}`);
    process.exit(2);
  }
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  let failed = 0;
  for (const name of asked.length > 0 ? asked : names) {
    console.error(`== ${name}`);
    const result = spawnSync(process.execPath, [tsx, path.join(benchDir, `${name}.ts`)], { stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`${name}: failed (exit ${result.status ?? result.signal ?? '?'})`);
      failed += 1;
    }
  }
  process.exit(failed === 0 ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
