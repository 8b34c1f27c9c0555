// Child process of the key-value crash test: writes without pause until it is killed, and
// prints the number of every write the store reported as kept.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FileKeyValueStore } from '../services/storage/key_value_store';
import { type AfterKill, intact, killWhileWriting } from './kill_while_writing';

const script = fileURLToPath(import.meta.url);

function payload(n: number): string {
  return `${n}:${'汉字 and text '.repeat(200)}${n}`;
}

/** Kills a writer of the preferences file `file` after `delayMs` and answers what the file holds then. */
export async function killPrefsWriter(file: string, delayMs: number): Promise<AfterKill & { kept: number }> {
  const kept = await killWhileWriting(script, [file], delayMs);
  return { kept, ...(await prefsAfterKill(file, kept)) };
}

/** The old or the new content, every kept write in it, and no temporary file left once it opened. */
async function prefsAfterKill(file: string, kept: number): Promise<AfterKill> {
  const lines: string[] = [];
  const reopened = await new FileKeyValueStore(file, (line) => lines.push(line)).open();
  if (lines.length > 0) return { corrupt: true, lost: false, detail: lines.join('; ') };
  const n = reopened.get('n');
  if (typeof n !== 'number' || n < kept) return { corrupt: false, lost: true, detail: `n is ${String(n)} after write ${kept} was kept` };
  if (reopened.get('text') !== payload(n)) return { corrupt: true, lost: false, detail: `the text is not the one of write ${n}` };
  const names = await fs.readdir(path.dirname(file));
  if (names.length !== 1) return { corrupt: true, lost: false, detail: `left beside it: ${names.join(', ')}` };
  return intact;
}

async function main(file: string): Promise<void> {
  const store = await new FileKeyValueStore(file).open();
  for (let n = 1; ; n++) {
    void store.set('n', n);
    const kept = await store.set('text', payload(n));
    if (kept) process.stdout.write(`${n}\n`);
  }
}

const file = process.argv[2];
if (file !== undefined && process.argv[1] === script) await main(file);
