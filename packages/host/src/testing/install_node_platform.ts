import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from '@glimra/corekit/platform/platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../services/node_platform';

const tempDirs: string[] = [];
let sweepRegistered = false;

/** A fresh data folder under the system's temporary folder, removed when the process ends. */
export function freshDataDir(label = 'glimra-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), label));
  tempDirs.push(dir);
  if (!sweepRegistered) {
    sweepRegistered = true;
    process.once('exit', () => {
      for (const tempDir of tempDirs) rmSync(tempDir, { recursive: true, force: true });
    });
  }
  return dir;
}

/** Builds the Node platform (on a fresh data folder unless one is given) and registers it as the process's platform. */
export function installNodePlatform(options: Partial<NodePlatformOptions> = {}): NodePlatform {
  const platform = createNodePlatform({ ...options, dataDir: options.dataDir ?? freshDataDir() });
  Platform.reset();
  Platform.registerAll(platform.factories);
  return platform;
}
