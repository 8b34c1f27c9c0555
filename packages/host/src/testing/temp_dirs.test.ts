import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const helper = pathToFileURL(path.join(import.meta.dirname, 'temp_dirs.ts')).href;

/** Runs `body` in a Node process of its own that made a temporary folder `dir`; answers how it ended and the folder. */
async function child(body: string, signal?: NodeJS.Signals): Promise<{ dir: string; code: number | null; signal: NodeJS.Signals | null }> {
  const code = `
    import { mkdirSync, writeFileSync } from 'node:fs';
    import { makeTempDir, removeTempDir } from '${helper}';
    const dir = makeTempDir('glimra-temp-dirs-test-');
    writeFileSync(dir + '/file', 'x');
    console.log(dir);
    ${body}`;
  const run = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'ignore'] });
  const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => run.once('exit', (c, s) => resolve([c, s])));
  // The child prints its folder once it is made.
  const [dir] = (await once(createInterface({ input: run.stdout }), 'line')) as [string];
  if (signal !== undefined) run.kill(signal);
  const [exitCode, endSignal] = await ended;
  return { dir, code: exitCode, signal: endSignal };
}

describe('temporary folders', () => {
  it.each<[string, string, NodeJS.Signals | undefined, { code: number | null; signal: NodeJS.Signals | null }]>([
    ['ends on its own', '', undefined, { code: 0, signal: null }],
    ['fails with an error nobody catches', "throw new Error('boom');", undefined, { code: 1, signal: null }],
    ['is interrupted, and still ends by the signal', 'setInterval(() => undefined, 1000);', 'SIGTERM', { code: null, signal: 'SIGTERM' }],
    [
      'had removed it, and a late write made it again',
      "removeTempDir(dir); mkdirSync(dir + '/late', { recursive: true });",
      undefined,
      { code: 0, signal: null },
    ],
  ])('are gone when the process that made them %s', async (_label, body, signal, ending) => {
    const { dir, ...ended } = await child(body, signal);
    expect(dir).toContain('glimra-temp-dirs-test-');
    expect(ended).toEqual(ending);
    expect(existsSync(dir)).toBe(false);
  });
});
