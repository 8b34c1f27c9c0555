// Child process of the key-value crash test: writes without pause until it is killed, and
// prints the number of every write the store reported as kept.
import { FileKeyValueStore } from '../services/key_value_store';

export function payload(n: number): string {
  return `${n}:${'汉字 and text '.repeat(200)}${n}`;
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
if (file !== undefined && process.argv[1]?.endsWith('kv_crash_writer.ts')) await main(file);
