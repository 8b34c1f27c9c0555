import { promises as fs } from 'node:fs';
import type { PackageInstaller } from '@glimra/corekit/platform/package_installer';
import type { DataFolder } from '../storage/data_folder';
import { fileDigest } from '../storage/file_system';
import type { HostLogRecorder } from '../log/host_log';

/**
 * The system installer: accepts a package file that exists inside the data folder, and records
 * the file with its SHA-256, so a test or a person can tell which bytes would have been installed.
 */
export function createHostPackageInstaller(data: DataFolder, log: HostLogRecorder) {
  return {
    async install(filePath: string) {
      const file = data.resolve(filePath);
      const accepted = await fs.stat(file).then(
        (stat) => stat.isFile() && stat.size > 0,
        () => false,
      );
      const sha256 = accepted ? await fileDigest(file, 'sha256') : null;
      log.record('installs', { filePath: file, sha256, accepted });
      return accepted;
    },
  } satisfies PackageInstaller;
}
