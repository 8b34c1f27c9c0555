import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HttpEngine } from '@glimra/corekit/platform/http_engine';
import type { NetworkImageLoader } from '@glimra/corekit/platform/image_loader';
import { PRIVATE_DIR_MODE } from '../storage/data_folder';
import { defaultImageCacheLimits, pruneImageCache, touchCached, type ImageCacheLimits } from './image_cache';
import { IMAGE_SIGNATURE_BYTES, imageTypeOf } from './image_type';

interface ImageLoaderOptions {
  http: HttpEngine;
  /** The image cache folder (under the data folder's cache). */
  cacheDir: () => string;
  /** Sent as "Referer" with every image request, when set. */
  referer?: string;
  /** Turns a cached file into an address the page can show; a file: url by default. */
  imageUrl?: (cacheFile: string) => string;
  /** How much the cache keeps; pruned when the loader starts and after every new image. */
  cacheLimits?: ImageCacheLimits;
}

const imageLimits = { connectMs: 10_000, sendMs: 60_000, receiveMs: 120_000 };

/**
 * Network images with a disk cache keyed by the url's SHA-256. Each image is fetched once;
 * callers that ask while it downloads share that download.
 */
export function createHostImageLoader(options: ImageLoaderOptions) {
  const inFlight = new Map<string, Promise<string>>();
  const toUrl = options.imageUrl ?? ((file: string) => pathToFileURL(file).href);
  const limits = options.cacheLimits ?? defaultImageCacheLimits;
  // Files being written, which a prune leaves alone.
  const writing = new Set<string>();
  let pruning: Promise<void> | undefined;
  // One prune at a time; a failed one costs only disk space, never an image.
  const prune = (dir: string, justCached?: string): void => {
    const keep = new Set(justCached === undefined ? writing : [...writing, justCached]);
    pruning = (pruning ?? Promise.resolve()).then(() => pruneImageCache(dir, limits, keep)).catch(() => undefined);
  };

  async function fetchToCache(url: string): Promise<string> {
    const dir = options.cacheDir();
    if (pruning === undefined) prune(dir);
    const file = path.join(dir, createHash('sha256').update(url).digest('hex'));
    if (await touchCached(file)) return file;
    await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    const part = `${file}.part`;
    writing.add(part);
    try {
      const headers: Record<string, string> = options.referer ? { Referer: options.referer } : {};
      const response = await options.http.download({ method: 'GET', url, headers, tls: { kind: 'system' }, limits: imageLimits }, part, () => undefined);
      if (response.status !== 200) throw new Error(`image ${url} answered HTTP ${response.status}`);
      // What is cached is later served at the preview's own origin: only the kinds of image
      // the application shows, never a document (an SVG or HTML page) that could run script.
      if (imageTypeOf(await leadingBytes(part)) === undefined) throw new Error(`image ${url} is not a PNG, JPEG, GIF or WebP image`);
      // Only a whole download becomes the cached copy.
      await fs.rename(part, file);
      prune(dir, file);
      return file;
    } catch (error) {
      await fs.rm(part, { force: true });
      throw error;
    } finally {
      writing.delete(part);
    }
  }

  return {
    async resolve(url: string) {
      if (!/^https?:\/\//i.test(url)) throw new Error(`not a network image address: ${url}`);
      let pending = inFlight.get(url);
      if (!pending) {
        pending = fetchToCache(url).finally(() => inFlight.delete(url));
        inFlight.set(url, pending);
      }
      return toUrl(await pending);
    },
  } satisfies NetworkImageLoader;
}

async function leadingBytes(file: string): Promise<Uint8Array> {
  const handle = await fs.open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(IMAGE_SIGNATURE_BYTES), 0, IMAGE_SIGNATURE_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
