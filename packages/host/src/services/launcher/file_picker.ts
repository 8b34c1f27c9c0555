import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FilePicker } from '@glimra/corekit/platform/file_picker';
import { PRIVATE_DIR_MODE, type DataFolder } from '../storage/data_folder';

/** A file the picker offers. */
export interface PickableFile {
  name: string;
  size: number;
}

export class FilePickerError extends Error {
  override readonly name = 'FilePickerError';
}

/**
 * The simulated phone's file picker. While the application waits for a file, the workbench (or a
 * test, through the control API) picks one of the external files folder, uploads one from the
 * computer, or closes the picker. An upload lands in the cache folder, as a phone copies a
 * picked document into the application's cache.
 */
export class HostFilePicker implements FilePicker {
  private waiting: ((file: string | null) => void) | undefined;

  constructor(
    private readonly data: DataFolder,
    private readonly externalDir: () => Promise<string | undefined>,
  ) {}

  pickJson(): Promise<string | null> {
    // One picker at a time: a second request closes the first without a file.
    this.answer(null);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  get isOpen(): boolean {
    return this.waiting !== undefined;
  }

  /** The JSON files of the external files folder, by name. */
  async files(): Promise<PickableFile[]> {
    const dir = await this.externalDir();
    if (dir === undefined) return [];
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return [];
    }
    const found = await Promise.all(
      names
        .filter((name) => name.toLowerCase().endsWith('.json'))
        .sort()
        .map(async (name) => {
          const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
          return stat?.isFile() === true ? { name, size: stat.size } : undefined;
        }),
    );
    return found.filter((file): file is PickableFile => file !== undefined);
  }

  /** Picks a file of the external files folder by its name; answers its path. */
  async choose(name: string): Promise<string> {
    this.mustBeOpen();
    if (!(await this.files()).some((file) => file.name === name)) throw new FilePickerError(`no JSON file "${name}" in the external files folder`);
    const dir = await this.externalDir();
    const file = this.data.resolve(path.join(dir ?? '', name));
    this.answer(file);
    return file;
  }

  /** Picks a file from the computer: it is copied into the cache folder; answers its path. */
  async upload(name: string, content: Uint8Array): Promise<string> {
    this.mustBeOpen();
    const plain = path.basename(name);
    if (plain !== name || plain === '' || plain === '.' || plain === '..' || plain.includes('\0'))
      throw new FilePickerError(`"${name}" is not a plain file name`);
    const dir = this.data.dir('cache', 'picked');
    await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    const file = this.data.resolve(path.join(dir, plain));
    await fs.writeFile(file, content);
    this.answer(file);
    return file;
  }

  /** Closes the picker without a file. */
  cancel(): void {
    this.answer(null);
  }

  private mustBeOpen(): void {
    if (this.waiting === undefined) throw new FilePickerError('the file picker is not open');
  }

  private answer(file: string | null): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(file);
  }
}
