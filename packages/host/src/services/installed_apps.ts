import type { InstalledApps } from '@glimra/corekit/platform/installed_apps';
import type { DeviceModelStore } from './device_model';

/** Whether packages are among the device model's installed apps. */
export function createHostInstalledApps(device: DeviceModelStore) {
  // One reading of the model per question, as a phone reads its package list once for a batch.
  const installedNow = (): Set<string> => new Set(device.get().installed.map((app) => app.pkg));
  return {
    isInstalled: (packageName: string) => Promise.resolve(installedNow().has(packageName)),
    areInstalled: (packageNames: readonly string[]) => {
      const installed = installedNow();
      return Promise.resolve(packageNames.map((name) => installed.has(name)));
    },
  } satisfies InstalledApps;
}
