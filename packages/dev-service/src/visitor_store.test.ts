/*
 * Checks on a real temporary file that the store leaves its database, write-ahead log and
 * shared-memory file to the owner alone, whether it makes them or finds them with wider modes.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { VisitorStore } from './visitor_store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function modeOf(file: string): number {
  return statSync(file).mode & 0o777;
}

describe('the visitor database', () => {
  it.each([
    ['made on first start', false],
    ['left readable by all by an earlier start', true],
  ])('is private to its owner, journal files included, when %s', (_label, existing) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'glimra-visitors-'));
    dirs.push(dir);
    const file = path.join(dir, 'visitors.db');
    if (existing) {
      new VisitorStore(file).close();
      chmodSync(file, 0o644);
      writeFileSync(`${file}-wal`, '');
      chmodSync(`${file}-wal`, 0o644);
    }
    const store = new VisitorStore(file);
    try {
      store.login('device-1');
      // The modes are read while the store is open: SQLite normally removes the `-wal` and `-shm`
      // files when the last connection closes.
      for (const part of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(part), part).toBe(0o600);
    } finally {
      store.close();
    }
  });
});
