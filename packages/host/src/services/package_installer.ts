import { promises as fs } from 'node:fs';
import type { PackageInstaller } from '@glimra/corekit/platform/package_installer';
import type { DataFolder } from './data_folder';
import type { HostLogRecorder } from './host_log';

/** The system installer: accepts a package file that exists inside the data folder, and records it. */
export function createHostPackageInstaller(data: DataFolder, log: HostLogRecorder) {
  return {
    async install(filePath: string) {
      const file = data.resolve(filePath);
      const accepted = await fs.stat(file).then(
        (stat) => stat.isFile() && stat.size > 0,
        () => false,
      );
      log.record('installs', { filePath: file, accepted });
      return accepted;
    },
  } satisfies PackageInstaller;
}
