/*
 * Checks the key-value store mainly through the file it leaves: a test writes through one store,
 * then opens a second on the same path, which stands for a restart because the two share no
 * memory. Other tests read the JSON directly, plant unreadable content before the open, or check
 * the file after a writer was killed. A second store loads the file once, when it opens, so the
 * first one's writes must be awaited before that.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '@glimra/corekit/platform/key_value_store';
import { intact } from '../../testing/kill_while_writing';
import { killPrefsWriter } from '../../testing/kv_crash_writer';
import { freshDataDir } from '../../testing/install_node_platform';
import { FileKeyValueStore, PREFS_FORMAT_VERSION } from './key_value_store';

/**
 * Each call builds a new store, since open() on the same one returns the entries already loaded.
 * Without `lines`, log output goes to an array nobody reads.
 */
function storeIn(dir: string, lines: string[] = []): FileKeyValueStore {
  return new FileKeyValueStore(path.join(dir, 'shared_prefs', 'prefs.json'), (line) => lines.push(line));
}

describe('the key-value file store', () => {
  // "1", 1 and true differ only by kind, so a store that saved plain text would fail here.
  const values: [string, StoredValue][] = [
    ['text', '1'],
    ['empty text', ''],
    ['chinese text', '哔哩哔哩,抖音'],
    ['integer', 1],
    ['negative integer', -42],
    ['largest safe integer', Number.MAX_SAFE_INTEGER],
    ['milliseconds', 1_715_529_540_000],
    ['double', 1.5],
    ['true', true],
    ['false', false],
  ];

  it('keeps every kind apart across a restart', async () => {
    const dir = freshDataDir();
    const first = await storeIn(dir).open();
    // The first set queues a write and the other nine join it before it starts, so one write
    // answers all ten.
    await Promise.all(values.map(([key, value]) => first.set(key, value)));
    await first.set('gone', 'soon');
    // True means the file was written, not that the key was there: remove answers the same for an
    // unknown key.
    expect(await first.remove('gone')).toBe(true);

    const reopened = await storeIn(dir).open();
    expect(Object.fromEntries(reopened.entries())).toEqual(Object.fromEntries(values));
    for (const [key, value] of values) expect(typeof reopened.get(key), key).toBe(typeof value);
  });

  it('keeps keys that name members of every object across a restart', async () => {
    const dir = freshDataDir();
    // On a plain object, assigning "__proto__" sets the prototype, and "constructor" or "toString"
    // is found without ever being stored.
    const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', ''];
    const first = await storeIn(dir).open();
    expect(await Promise.all(keys.map((key, n) => first.set(key, n)))).toEqual(keys.map(() => true));

    const reopened = await storeIn(dir).open();
    // Compared as a list, so order counts too; JSON objects keep it for these keys because none
    // looks like an array index.
    expect([...reopened.entries()]).toEqual(keys.map((key, n) => [key, n]));
    expect(await reopened.remove('__proto__')).toBe(true);
    // A third store shows that the removal reached the file, not just memory.
    expect((await storeIn(dir).open()).get('__proto__')).toBeUndefined();
  });

  it('writes its format version and each entry with its kind', async () => {
    const dir = freshDataDir();
    const store = storeIn(dir);
    const opened = await store.open();
    await opened.set('count', 3);
    await opened.set('flag', true);
    const json: unknown = JSON.parse(await fs.readFile(store.file, 'utf8'));
    // Written out in full because files on disk depend on these names: decodePrefs refuses another
    // format, version or kind.
    expect(json).toEqual({
      format: 'glimra-prefs',
      version: PREFS_FORMAT_VERSION,
      entries: { count: { kind: 'int', value: 3 }, flag: { kind: 'bool', value: true } },
    });
  });

  it('shows a write at once and lands the last of many unawaited writes', async () => {
    const dir = freshDataDir();
    const store = storeIn(dir);
    const opened = await store.open();
    const answers: Promise<boolean>[] = [];
    // The loop never yields, so the write queued at n = 1 has not started when 2 to 50 join it; it
    // then stores the map as it stands, with n = 50.
    for (let n = 1; n <= 50; n++) {
      answers.push(opened.set('n', n));
      expect(opened.get('n')).toBe(n);
    }
    expect(await Promise.all(answers)).toEqual(answers.map(() => true));
    expect((await storeIn(dir).open()).get('n')).toBe(50);
  });

  it('refuses a number it cannot store and keeps the old value', async () => {
    const lines: string[] = [];
    const opened = await storeIn(freshDataDir(), lines).open();
    await opened.set('n', 1);
    // NaN is a number but has no kind, so set answers false before it touches the map. JSON would
    // have turned it into null.
    expect(await opened.set('n', Number.NaN)).toBe(false);
    expect(opened.get('n')).toBe(1);
    expect(lines.join()).toContain('refused n');
  });

  // These fail at different steps of decodePrefs: the truncated text at JSON.parse, {"a":1} at the
  // format, "2" at the version, and the string "1" under "int" at the kind. One bad entry sets the
  // whole file aside.
  const unreadable: [string, string][] = [
    ['a truncated file', '{"format":"glimra-prefs","version":1,"entries":{"a":{"kind":"int","va'],
    ['text that is not JSON', 'not json at all'],
    ['an empty file', ''],
    ['a file of another format', '{"a":1}'],
    ['an unknown format version', '{"format":"glimra-prefs","version":"2","entries":{}}'],
    ['an entry whose value is not of its kind', '{"format":"glimra-prefs","version":1,"entries":{"a":{"kind":"int","value":"1"}}}'],
  ];

  it.each(unreadable)('sets %s aside with a log line and starts empty', async (_label, content) => {
    const dir = freshDataDir();
    const lines: string[] = [];
    const store = storeIn(dir, lines);
    // The folder is made by hand because the bad file must be there before open() runs.
    await fs.mkdir(path.dirname(store.file), { recursive: true });
    await fs.writeFile(store.file, content);

    const opened = await store.open();
    expect(opened.entries().size).toBe(0);
    const names = await fs.readdir(path.dirname(store.file));
    // The rest of the name is the time it was set aside, so only the prefix can be matched.
    const aside = names.find((name) => name.startsWith('prefs.json.corrupt-'));
    expect(aside).toBeDefined();
    // The file is renamed, not rewritten, so its content can still be recovered.
    expect(await fs.readFile(path.join(path.dirname(store.file), aside ?? ''), 'utf8')).toBe(content);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('unreadable');

    // The store works on: a new file replaces the unreadable one.
    await opened.set('a', 1);
    expect((await storeIn(dir).open()).get('a')).toBe(1);
  });

  it('leaves the old or the new content when the process is killed in the middle of writes', async () => {
    // Small writes in a fast loop and kills at several moments: most land inside some write.
    for (const delayMs of [0, 5, 10, 20, 30]) {
      // A new folder for each delay keeps one round's file from passing for the next one's.
      const file = storeIn(freshDataDir()).file;
      const { kept, ...after } = await killPrefsWriter(file, delayMs);
      // `kept` goes only into the failure message; everything else reported must equal `intact`.
      expect(after, `killed ${delayMs} ms after write ${kept}`).toEqual(intact);
    }
  });
});
