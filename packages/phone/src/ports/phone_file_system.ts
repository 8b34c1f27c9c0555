import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DigestAlgorithm, FileSystem } from '@glimra/corekit/platform/file_system';
import { joinPath } from '@glimra/bridge/posix_path';
import { base64ToBytes, bytesToBase64 } from '@glimra/corekit/utils/base64';

/** A path outside the application's folders, or one that is not a path at all. */
class PhonePathError extends Error {
  override readonly name = 'PhonePathError';
}

interface Root {
  directory: Directory;
  path: string;
}

/** A file:// address as the plain path the port speaks. */
function plainPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/**
 * Files on @capacitor/filesystem. Every path the port is given is turned into one of the
 * application's own folders and a path inside it, so nothing outside them is reached; text is
 * stored as base64 of its UTF-8 bytes, the one data form every implementation of the plugin
 * reads back as written.
 */
export function createPhoneFileSystem(fs: FilesystemPlugin, options: { platform: string }) {
  let roots: Promise<Root[]> | undefined;
  const rootsOf = (): Promise<Root[]> =>
    (roots ??= Promise.all(
      [Directory.Data, Directory.External].map(async (directory) => {
        try {
          return { directory, path: plainPath((await fs.getUri({ directory, path: '' })).uri) };
        } catch {
          return undefined;
        }
      }),
    ).then((found) => found.filter((root): root is Root => root !== undefined)));

  /** The folder a path lies in and the path inside it. */
  const locate = async (path: string): Promise<{ directory: Directory; path: string }> => {
    if (!path.startsWith('/')) throw new PhonePathError(`"${path}" is not an absolute path`);
    const normal = joinPath(path);
    for (const root of await rootsOf()) {
      if (normal === root.path) return { directory: root.directory, path: '' };
      if (normal.startsWith(`${root.path}/`)) return { directory: root.directory, path: normal.slice(root.path.length + 1) };
    }
    throw new PhonePathError(`"${path}" is outside the application's folders`);
  };

  const stat = async (path: string) => fs.stat(await locate(path));

  const readBytes = async (path: string): Promise<Uint8Array> => {
    const { data } = await fs.readFile(await locate(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return pluginBytes(data);
  };

  const port = {
    async documentsDir() {
      const root = (await rootsOf()).find((r) => r.directory === Directory.Data);
      if (root === undefined) throw new Error('the phone gives the application no documents folder');
      return root.path;
    },
    async externalFilesDir() {
      return (await rootsOf()).find((r) => r.directory === Directory.External)?.path;
    },
    join: (...parts: string[]) => joinPath(...parts),
    async exists(path) {
      // The platform's own folders always exist, and some implementations keep no entry for them.
      if ((await locate(path)).path === '') return true;
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (error instanceof PhonePathError) throw error;
        return false;
      }
    },
    async delete(path) {
      const where = await locate(path);
      if (where.path === '') {
        // The folder itself is the platform's: what it holds goes, the folder stays.
        for (const entry of await port.list(path)) await port.delete(entry);
        return;
      }
      let kind: string;
      try {
        kind = (await fs.stat(where)).type;
      } catch {
        // A missing path is no error.
        return;
      }
      if (kind === 'directory') await fs.rmdir({ ...where, recursive: true });
      else await fs.deleteFile(where);
    },
    async rename(from, to) {
      const source = await locate(from);
      const target = await locate(to);
      await fs.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
    },
    async copy(from, to) {
      const source = await locate(from);
      const target = await locate(to);
      await fs.copy({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
    },
    async createDir(path) {
      const where = await locate(path);
      if (where.path === '' || (await port.exists(path))) return;
      await fs.mkdir({ ...where, recursive: true });
    },
    async list(dir) {
      const { files } = await fs.readdir(await locate(dir));
      return files.map((file) => joinPath(dir, file.name)).sort();
    },
    async readText(path) {
      return new TextDecoder('utf-8', { fatal: true }).decode(await readBytes(path));
    },
    async writeText(path, text) {
      const where = await locate(path);
      // Written beside the file and renamed over it: a crash leaves the old or the new content.
      const temp = { ...where, path: `${where.path}.writing` };
      await fs.writeFile({ ...temp, data: bytesToBase64(new TextEncoder().encode(text)), recursive: true });
      await fs.rename({ from: temp.path, directory: temp.directory, to: where.path, toDirectory: where.directory });
    },
    readBytes,
    async size(path) {
      // The web implementation counts the stored base64 characters, not the bytes.
      if (options.platform === 'web') return (await readBytes(path)).length;
      return (await stat(path)).size;
    },
    async digest(path, algorithm) {
      const hash = hashes[algorithm].create();
      // The web implementation has no reading in chunks; its files are small test files.
      if (options.platform === 'web') hash.update(await readBytes(path));
      else await readInChunks(fs, await locate(path), (piece) => hash.update(piece));
      return bytesToHex(hash.digest());
    },
  } satisfies FileSystem;
  return port;
}

const hashes = { md5, sha256 } as const satisfies Record<DigestAlgorithm, unknown>;

/** A digest reads this much at a time, so a large package is never held whole. */
export const DIGEST_CHUNK_BYTES = 256 * 1024;

/** Hands the file's bytes to `take` piece by piece; an empty piece ends the file. */
function readInChunks(fs: FilesystemPlugin, where: { directory: Directory; path: string }, take: (piece: Uint8Array) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (error?: unknown): void => {
      if (settled) return;
      settled = true;
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(`reading the file failed: ${JSON.stringify(error)}`));
    };
    fs.readFileInChunks({ ...where, chunkSize: DIGEST_CHUNK_BYTES }, (chunk, error: unknown) => {
      if (settled) return;
      if (error !== undefined && error !== null) {
        finish(error);
        return;
      }
      const data = chunk?.data;
      if (data === undefined || data === '') {
        finish();
        return;
      }
      if (typeof data !== 'string') {
        finish(new Error('the file plugin answered a chunk that is not base64 text'));
        return;
      }
      take(pluginBytes(data));
    }).catch(finish);
  });
}

/** The file plugin's base64 data; some of its implementations keep a data URL's prefix. */
function pluginBytes(data: string): Uint8Array {
  const bytes = base64ToBytes(data.includes(',') ? data.slice(data.indexOf(',') + 1) : data);
  if (bytes === undefined) throw new Error('the file plugin answered data that is not base64');
  return bytes;
}
