import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { KeyValueStore, OpenedKeyValueStore, StoredValue } from '@glimra/corekit/platform/key_value_store';
import { isCode, sweepTempFiles, writeFileAtomic } from './atomic_file';
import { PRIVATE_DIR_MODE } from './data_folder';
import { readRegularFile } from './regular_file';
import { isWholeNumber } from '@glimra/corekit/extends/decoder_kit';

/** The file's format version; a later version reads this one by its number. */
export const PREFS_FORMAT_VERSION = 1;

type Kind = 'string' | 'int' | 'double' | 'bool';
interface StoredEntry {
  kind: Kind;
  value: StoredValue;
}

interface PrefsFile {
  format: 'glimra-prefs';
  version: number;
  entries: Record<string, StoredEntry>;
}

/** Why a file could not be read, for the log line when it is set aside. */
class UnreadablePrefs extends Error {}

/**
 * The key-value store as one JSON file in the data folder. Every entry is loaded when it opens;
 * a write changes memory at once and then persists atomically, one write after another, so a
 * later write never lands before an earlier one. Each value keeps its kind, so 1, "1" and true differ.
 */
export class FileKeyValueStore implements KeyValueStore {
  private opening: Promise<OpenedFileStore> | undefined;
  private readonly where: () => string;

  /**
   * `file` is the path, or the data folder's resolver for it: asked again before every read and
   * write, so a folder that became a link leading out is refused instead of written through.
   */
  constructor(
    file: string | (() => string),
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.where = typeof file === 'string' ? () => file : file;
  }

  /** The file's path as it resolves now. */
  get file(): string {
    return this.where();
  }

  open(): Promise<OpenedKeyValueStore> {
    this.opening ??= OpenedFileStore.load(this.where, this.log);
    return this.opening;
  }

  /** Waits for every write started so far ("clear data" and tests that read the file). */
  async flush(): Promise<void> {
    if (this.opening) await (await this.opening).flush();
  }

  /** Forgets every entry in memory (after the file was deleted); an opened handle stays valid. */
  async clearMemory(): Promise<void> {
    if (this.opening) (await this.opening).clearMemory();
  }
}

class OpenedFileStore implements OpenedKeyValueStore {
  private readonly map = new Map<string, StoredValue>();
  /** The write that runs now (or the last one); the next starts after it. */
  private tail: Promise<unknown> = Promise.resolve();
  /** A write that has not started yet; later changes join it instead of queueing another. */
  private next: Promise<boolean> | undefined;

  private constructor(
    private readonly where: () => string,
    private readonly log: (line: string) => void,
  ) {}

  static async load(where: () => string, log: (line: string) => void): Promise<OpenedFileStore> {
    const store = new OpenedFileStore(where, log);
    const file = where();
    await fs.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    await sweepTempFiles(file);
    let text: string | undefined;
    try {
      text = (await readRegularFile(file)).toString('utf8');
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
    if (text !== undefined) {
      try {
        for (const [key, value] of decodePrefs(text)) store.map.set(key, value);
      } catch (error) {
        const aside = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        await fs.rename(file, aside);
        log(`key-value store: ${file} is unreadable (${(error as Error).message}); kept as ${aside}, starting empty`);
      }
    }
    return store;
  }

  get(key: string): StoredValue | undefined {
    return this.map.get(key);
  }

  entries(): ReadonlyMap<string, StoredValue> {
    return new Map(this.map);
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    if (kindOf(value) === undefined) {
      this.log(`key-value store: refused ${key}: a ${typeof value} that cannot be stored (${String(value)})`);
      return Promise.resolve(false);
    }
    this.map.set(key, value);
    return this.persist();
  }

  remove(key: string): Promise<boolean> {
    this.map.delete(key);
    return this.persist();
  }

  async flush(): Promise<void> {
    await (this.next ?? this.tail);
  }

  clearMemory(): void {
    this.map.clear();
  }

  private persist(): Promise<boolean> {
    if (this.next) return this.next;
    const run = this.tail.then(async () => {
      // From here on, changes need a write of their own: this one may already miss them.
      this.next = undefined;
      let file = '';
      try {
        file = this.where();
        // The folder may have gone since the open ("clear data").
        await fs.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
        await writeFileAtomic(file, encodePrefs(this.map));
        return true;
      } catch (error) {
        this.log(`key-value store: writing ${file || 'the preferences'} failed: ${String(error)}`);
        return false;
      }
    });
    this.next = run;
    this.tail = run;
    return run;
  }
}

function kindOf(value: StoredValue): Kind | undefined {
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'boolean':
      return 'bool';
    case 'number':
      if (isWholeNumber(value)) return 'int';
      return Number.isFinite(value) ? 'double' : undefined;
    default:
      return undefined;
  }
}

function encodePrefs(map: ReadonlyMap<string, StoredValue>): string {
  // Built from pairs, not by assignment: assigning to "__proto__" would set the object's
  // prototype and leave that entry out of the file.
  const entries: Record<string, StoredEntry> = Object.fromEntries(
    [...map].flatMap(([key, value]) => {
      const kind = kindOf(value);
      return kind ? [[key, { kind, value }]] : [];
    }),
  );
  const file: PrefsFile = { format: 'glimra-prefs', version: PREFS_FORMAT_VERSION, entries };
  return `${JSON.stringify(file, null, 1)}\n`;
}

function decodePrefs(text: string): Map<string, StoredValue> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new UnreadablePrefs(`not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(json) || json.format !== 'glimra-prefs') throw new UnreadablePrefs('not a preferences file');
  if (json.version !== PREFS_FORMAT_VERSION) throw new UnreadablePrefs(`unknown format version ${JSON.stringify(json.version)}`);
  if (!isRecord(json.entries)) throw new UnreadablePrefs('"entries" is not an object');
  const map = new Map<string, StoredValue>();
  for (const [key, entry] of Object.entries(json.entries)) {
    if (!isRecord(entry) || !matchesKind(entry.kind, entry.value)) {
      throw new UnreadablePrefs(`entry "${key}" is not a stored value of its kind`);
    }
    map.set(key, entry.value as StoredValue);
  }
  return map;
}

function matchesKind(kind: unknown, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return isWholeNumber(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
