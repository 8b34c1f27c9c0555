import type { InstalledApps } from '@glimra/corekit/platform/installed_apps';
import type { DeviceModelStore } from './device_model';

/** Whether a package is among the device model's installed apps. */
export function createHostInstalledApps(device: DeviceModelStore) {
  return {
    isInstalled: (packageName: string) => Promise.resolve(device.get().installed.some((app) => app.pkg === packageName)),
  } satisfies InstalledApps;
}
