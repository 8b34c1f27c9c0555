import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isCode } from '../storage/atomic_file';

/** How much the image cache keeps: entries not used for `maxAgeMs` go, then the least recently used past `maxBytes`. */
export interface ImageCacheLimits {
  maxBytes: number;
  maxAgeMs: number;
}

/** A few screens of catalogue icons many times over, and a month of not being shown. */
export const defaultImageCacheLimits: ImageCacheLimits = { maxBytes: 64 * 1024 * 1024, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

/**
 * Marks a cached file as used now (its modification time is its last use, since access times
 * are not kept on many file systems). Answers false when the file is gone.
 */
export async function touchCached(file: string, now: Date = new Date()): Promise<boolean> {
  try {
    await fs.utimes(file, now, now);
    return true;
  } catch (error) {
    if (isCode(error, 'ENOENT')) return false;
    throw error;
  }
}

/**
 * Removes from `dir` what the limits do not keep, least recently used first. `keep` names files
 * being written or just handed out, which stay whatever their age or size.
 */
export async function pruneImageCache(dir: string, limits: ImageCacheLimits, keep: ReadonlySet<string>, now = Date.now()): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return;
    throw error;
  }
  const entries: { file: string; size: number; usedAt: number }[] = [];
  let total = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    try {
      const stat = await fs.lstat(file);
      if (!stat.isFile()) continue;
      total += stat.size;
      if (!keep.has(file)) entries.push({ file, size: stat.size, usedAt: stat.mtimeMs });
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
  }
  // Oldest use first: what has aged out goes, then the least recently used until the rest fits.
  entries.sort((a, b) => a.usedAt - b.usedAt);
  for (const entry of entries) {
    if (now - entry.usedAt <= limits.maxAgeMs && total <= limits.maxBytes) break;
    await fs.rm(entry.file, { force: true });
    total -= entry.size;
  }
}
