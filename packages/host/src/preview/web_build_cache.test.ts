import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltFiles } from './web_build';
import { buildWebCached } from './web_build_cache';

let dir: string;
let root: string;
let cacheDir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'glimra-build-cache-'));
  root = path.join(dir, 'site');
  cacheDir = path.join(dir, 'cache');
  mkdirSync(root);
  write('index.html', '<!doctype html><script type="module" src="./main.ts"></script>');
  write('main.ts', "import { message } from './message';\ndocument.title = message;\n");
  write('message.ts', "export const message = 'first';\n");
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(name: string, text: string): void {
  writeFileSync(path.join(root, name), text, { flag: 'w' });
}

/** Every built file's text, to look for what the sources said. */
function texts(files: BuiltFiles): string {
  return [...files.entries()].map(([, file]) => file.body.toString('utf8')).join('\n');
}

const build = () => buildWebCached({ root, cacheDir });

describe('cached web builds', () => {
  it('reuses the build while no source changed, with the same files', async () => {
    const first = await build();
    const second = await build();
    expect([first.reused, second.reused]).toEqual([false, true]);
    expect(texts(second.files)).toContain('first');
    expect([...second.files.entries()].map(([name]) => name)).toEqual([...first.files.entries()].map(([name]) => name));
    expect(second.files.get('index.html')?.contentType).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['an imported module is edited', () => write('message.ts', "export const message = 'second';\n"), 'second'],
    ['the entry page is edited', () => write('index.html', '<!doctype html><title>edited</title><script type="module" src="./main.ts"></script>'), '<title>edited</title>'],
    ['a file that an import now finds first is added', () => write('message.js', "export const message = 'shadow';\n"), 'shadow'],
  ])('builds again when %s', async (_label, edit, expected) => {
    await build();
    edit();
    const again = await build();
    expect(again.reused).toBe(false);
    expect(texts(again.files)).toContain(expected);
    expect((await build()).reused).toBe(true);
  });

  it('builds again over a cache file that cannot be read', async () => {
    await build();
    for (const name of readdirSync(cacheDir)) writeFileSync(path.join(cacheDir, name), '{"fingerprint":');
    const again = await build();
    expect(again.reused).toBe(false);
    expect(texts(again.files)).toContain('first');
  });
});
