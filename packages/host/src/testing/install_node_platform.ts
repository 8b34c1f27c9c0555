import { Platform } from '@glimra/corekit/platform/platform';
import { makeTempDir } from './temp_dirs';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../services/node_platform';

/** A fresh folder under the system's temporary folder, removed after the test file (see temp_dirs.ts). */
export function freshDataDir(label = 'glimra-test-'): string {
  return makeTempDir(label);
}

/** Builds the Node platform (on a fresh data folder unless one is given) and registers it as the process's platform. */
export function installNodePlatform(options: Partial<NodePlatformOptions> = {}): NodePlatform {
  const platform = createNodePlatform({ ...options, dataDir: options.dataDir ?? freshDataDir() });
  Platform.reset();
  Platform.registerAll(platform.factories);
  return platform;
}
