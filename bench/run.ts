// `npm run bench` runs every benchmark; `npm run bench -- NAME` runs one. A benchmark is a
// file bench/NAME.ts whose main() prints its figure lines on standard output (anything else goes
// to standard error); each runs in a process of its own, so one benchmark's memory and warm caches
// do not colour the next one's figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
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

function main(): void {
  const names = benchmarkNames();
  const asked = process.argv.slice(2);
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
