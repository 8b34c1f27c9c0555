/*
 * Adds up raw and gzip bytes over files of a finished web build; which files count is decided by
 * the lists from web_pages, and every total goes through sizeOf.
 */
import { gzipSync } from 'node:zlib';
import type { BuiltFiles } from '@glimra/host/preview/web_build';
import { initialAssets, startParts } from './web_pages';

export interface BundleFigures {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

/** Raw and gzip bytes of some of a build's files together. */
export function sizeOf(files: BuiltFiles, names: readonly string[]): { raw: number; gzip: number } {
  return names.reduce(
    (sum, name) => {
      // A name the build lacks adds 0 raw bytes, yet gzip of an empty body still adds its header
      // and trailer.
      const body = files.get(name)?.body ?? Buffer.alloc(0);
      // Each file is compressed alone, so sums exceed what one joined archive would give.
      return { raw: sum.raw + body.length, gzip: sum.gzip + gzipSync(body, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

export function measureBundle(files: BuiltFiles): BundleFigures {
  const assets = initialAssets(files);
  const js = sizeOf(files, assets.js);
  const css = sizeOf(files, assets.css);
  return { jsRaw: js.raw, jsGzip: js.gzip, cssRaw: css.raw, cssGzip: css.gzip };
}

/** Each part of the start with its gzip bytes, and their sum. */
export function measureStart(files: BuiltFiles): { parts: { name: string; files: string[]; gzip: number }[]; gzip: number } {
  const parts = startParts(files).map((part) => ({ ...part, gzip: sizeOf(files, part.files).gzip }));
  // A file listed in two parts counts in both.
  return { parts, gzip: parts.reduce((sum, part) => sum + part.gzip, 0) };
}
