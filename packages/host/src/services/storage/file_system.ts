import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DigestAlgorithm, FileSystem } from '@glimra/corekit/platform/file_system';
import { writeFileAtomic } from './atomic_file';
import { PRIVATE_DIR_MODE, type DataFolder } from './data_folder';
import { checkRegularEntry, openRegularFile, readRegularFile } from './regular_file';

/**
 * The application's folders under the data folder: documents in "documents", external files
 * in "external". Every path is checked to stay inside the data folder before it is touched, and
 * only regular files are read, hashed or moved.
 */
export function createHostFileSystem(data: DataFolder, hasExternalStorage: () => boolean = () => true) {
  const inside = (file: string): string => data.resolve(file);

  return {
    documentsDir: () => Promise.resolve(data.dir('documents')),
    externalFilesDir: () => Promise.resolve(hasExternalStorage() ? data.dir('external') : undefined),
    join: (...parts: string[]) => path.join(...parts),
    async exists(file) {
      const target = inside(file);
      try {
        await fs.access(target);
        return true;
      } catch {
        return false;
      }
    },
    async delete(file) {
      // The entry itself goes: a link is removed, never followed to what it names.
      await fs.rm(data.resolveEntry(file), { recursive: true, force: true });
    },
    async rename(from, to) {
      const source = inside(from);
      const target = inside(to);
      await checkRegularEntry(source);
      await fs.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
      await fs.rename(source, target);
    },
    async copy(from, to) {
      const target = inside(to);
      await fs.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
      await fs.copyFile(inside(from), target);
    },
    async createDir(dir) {
      await fs.mkdir(inside(dir), { recursive: true, mode: PRIVATE_DIR_MODE });
    },
    /** The names of the folder's entries, sorted. */
    async list(dir) {
      return (await fs.readdir(inside(dir))).sort();
    },
    async readText(file) {
      return (await readRegularFile(inside(file))).toString('utf8');
    },
    async writeText(file, text) {
      const target = inside(file);
      await fs.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
      await writeFileAtomic(target, text);
    },
    async readBytes(file) {
      return new Uint8Array(await readRegularFile(inside(file)));
    },
    async size(file) {
      return (await fs.stat(inside(file))).size;
    },
    digest: (file, algorithm) => fileDigest(inside(file), algorithm),
  } satisfies FileSystem;
}

/** A regular file's digest in lower-case hexadecimal, read in pieces. */
export async function fileDigest(file: string, algorithm: DigestAlgorithm): Promise<string> {
  const hash = createHash(algorithm);
  // The stream closes the handle when it ends or fails.
  for await (const piece of (await openRegularFile(file)).createReadStream()) hash.update(piece as Buffer);
  return hash.digest('hex');
}
