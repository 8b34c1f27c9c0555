import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Folders this process made under the system's temporary folder and has not removed yet. */
const made = new Set<string>();
/**
 * Every folder made, removed or not: a write that outlived its test (a store flushing late) may
 * make one again, so they are all removed once more as the process ends.
 */
const ever = new Set<string>();
let hooked = false;

/**
 * A new folder under the system's temporary folder, named `label` and a random tail. It goes
 * with `removeTempDir`, with `removeTempDirs` (each Vitest file's last step, in
 * scripts/vitest_setup.ts) or, at the latest, when the process exits or is interrupted.
 */
export function makeTempDir(label: string): string {
  hookProcessEnd();
  const dir = mkdtempSync(path.join(os.tmpdir(), label));
  made.add(dir);
  ever.add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  // A few tries: a child that was just killed may still be closing a file in it.
  rmSync(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 50 });
  made.delete(dir);
}

/** Removes every folder `makeTempDir` made in this process so far. */
export function removeTempDirs(): void {
  for (const dir of [...made]) removeTempDir(dir);
}

function removeEveryTempDir(): void {
  for (const dir of ever) removeTempDir(dir);
}

function hookProcessEnd(): void {
  if (hooked) return;
  hooked = true;
  process.once('exit', removeEveryTempDir);
  // Test workers are ended by a signal once their file is done.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      removeEveryTempDir();
      // Nobody else handles the signal: end as it would have ended the process without us.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}
