import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { benchmarkNames } from './run';

const runner = path.join(path.dirname(fileURLToPath(import.meta.url)), 'run.ts');

describe('npm run bench -- --help', () => {
  it('lists every benchmark on a line of its own, with the first sentence its file opens with', () => {
    const tsx = createRequire(import.meta.url).resolve('tsx/cli');
    const result = spawnSync(process.execPath, [tsx, runner, '--help'], { encoding: 'utf8' });
    expect(result.status).toBe(0);
    const listed = result.stdout.split('benchmarks:\n')[1]?.trimEnd().split('\n') ?? [];
    expect(listed.map((line) => line.trim().split(/\s+/)[0])).toEqual(benchmarkNames());
    for (const line of listed) expect(line).toMatch(/^ {2}\w+ +[A-Z].*\.$/);
    expect(result.stdout).toMatch(/^ {2}history_screen +The history screen over 100,000 stored searches, in Chromium on the preview:/m);
  });
});
