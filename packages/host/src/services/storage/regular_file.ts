import { constants, promises as fs, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

/**
 * A path that names something other than a regular file: a FIFO, a device, a socket, a folder
 * or a link. Reading a FIFO waits for a writer that may never come, and every such wait holds one
 * of the few threads that all file calls share, so these are refused before anything is read.
 */
export class NotRegularFileError extends Error {
  override readonly name = 'NotRegularFileError';
  constructor(
    readonly file: string,
    kind: string,
  ) {
    super(`"${file}" is ${kind}, not a regular file: it is not read, hashed or moved`);
  }
}

export function kindOfEntry(stat: Stats): string {
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  if (stat.isSymbolicLink()) return 'a symbolic link';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a file';
}

/**
 * Opens a regular file for reading. The open does not wait (a FIFO opens at once without a
 * writer), and the opened handle's own kind is checked, so nothing can be swapped in between.
 */
export async function openRegularFile(file: string): Promise<FileHandle> {
  const handle = await fs.open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new NotRegularFileError(file, kindOfEntry(stat));
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The whole content of a regular file. */
export async function readRegularFile(file: string): Promise<Buffer> {
  const handle = await openRegularFile(file);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** Throws {@link NotRegularFileError} unless the entry itself (not what a link names) is a regular file. */
export async function checkRegularEntry(file: string): Promise<void> {
  const stat = await fs.lstat(file);
  if (!stat.isFile()) throw new NotRegularFileError(file, kindOfEntry(stat));
}
