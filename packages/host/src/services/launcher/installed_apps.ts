import { answerFromInstalled, type InstalledApps } from '@glimra/corekit/platform/installed_apps';
import type { DeviceModelStore } from '../device/device_model';

/** Whether packages are among the device model's installed apps. */
export function createHostInstalledApps(device: DeviceModelStore) {
  // One reading of the model per question, as a phone reads its package list once for a batch.
  const installedNow = (): string[] => device.get().installed.map((app) => app.pkg);
  return {
    isInstalled: (packageName: string) => Promise.resolve(installedNow().includes(packageName)),
    areInstalled: (packageNames: readonly string[]) => Promise.resolve(answerFromInstalled(installedNow(), packageNames)),
    installedPackages: () => Promise.resolve([...new Set(installedNow())]),
  } satisfies InstalledApps;
}
