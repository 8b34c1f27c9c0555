import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from '@glimra/corekit/platform/asset_bundle';

/** The repository root, where asset paths such as "packages/corekit/assets/..." start. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');

/** An asset path that is absolute or climbs out of the asset root. */
class AssetPathError extends Error {
  override readonly name = 'AssetPathError';
}

/**
 * Packaged files: an override (asset path to a file, such as the generated client certificate)
 * wins; otherwise the file under the asset root. Paths may not leave the root.
 */
export function createHostAssetBundle(assetRoot: string = repositoryRoot, overrides: Readonly<Record<string, string>> = {}) {
  const root = path.resolve(assetRoot);
  return {
    async load(assetPath: string) {
      const override = overrides[assetPath];
      if (override !== undefined) return new Uint8Array(await fs.readFile(override));
      const file = path.resolve(root, assetPath);
      const relative = path.relative(root, file);
      if (path.isAbsolute(assetPath) || relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
        throw new AssetPathError(`asset path "${assetPath}" is not inside the application's assets`);
      }
      try {
        return new Uint8Array(await fs.readFile(file));
      } catch (error) {
        throw new Error(`asset "${assetPath}" could not be read: ${(error as Error).message}`, { cause: error });
      }
    },
  } satisfies AssetBundle;
}
