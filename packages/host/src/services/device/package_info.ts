import type { PackageInfoSource } from '@glimra/corekit/platform/package_info';
import type { DeviceModelStore } from './device_model';

/** The installed package's own information, from the device model. */
export function createHostPackageInfo(device: DeviceModelStore) {
  return {
    get: () => Promise.resolve({ ...device.get().packageInfo }),
  } satisfies PackageInfoSource;
}
