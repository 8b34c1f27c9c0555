import type { FileSystem } from '@glimra/corekit/platform/file_system';
import type { HttpEngine } from '@glimra/corekit/platform/http_engine';
import type { NetworkImageLoader } from '@glimra/corekit/platform/image_loader';

const limits = { connectMs: 10_000, sendMs: 10_000, receiveMs: 30_000 };

/** A short, stable file name for an address (FNV-1a, 64 bits as two halves). */
export function cacheName(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < url.length; i += 1) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/**
 * Network images with a disk cache in the documents folder: fetched once by the native HTTP
 * engine into a file of their own, then shown from the file through the web view's address for
 * it. A failed fetch leaves no file behind and fails the image.
 */
export function createPhoneImageLoader(http: HttpEngine, files: FileSystem, toWebAddress: (path: string) => string) {
  const pending = new Map<string, Promise<string>>();
  const fetchOnce = async (url: string): Promise<string> => {
    const dir = files.join(await files.documentsDir(), 'image_cache');
    const file = files.join(dir, cacheName(url));
    if (!(await files.exists(file))) {
      await files.createDir(dir);
      const temp = `${file}.part`;
      const head = await http
        .download({ method: 'GET', url, headers: {}, tls: { kind: 'system' }, limits }, temp, () => undefined)
        .catch(async (error: unknown) => {
          await files.delete(temp);
          throw error;
        });
      if (head.status < 200 || head.status >= 300) {
        await files.delete(temp);
        throw new Error(`image ${url} answered status ${head.status}`);
      }
      await files.rename(temp, file);
    }
    return toWebAddress(file);
  };
  return {
    resolve(url) {
      let answer = pending.get(url);
      if (answer === undefined) {
        answer = fetchOnce(url).finally(() => pending.delete(url));
        pending.set(url, answer);
      }
      return answer;
    },
  } satisfies NetworkImageLoader;
}
