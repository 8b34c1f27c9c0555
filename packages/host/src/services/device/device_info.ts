/*
 * Reads the model afresh on each androidInfo call, so later merges show, and renames osRelease to
 * release and serial to serialNumber.
 */
import type { DeviceInfoSource } from '@glimra/corekit/platform/device_info';
import type { DeviceModelStore } from './device_model';

/** The phone's system facts, from the device model. */
export function createHostDeviceInfo(device: DeviceModelStore) {
  return {
    androidInfo: () => {
      const { osRelease, brand, manufacturer, model, serial } = device.get();
      return Promise.resolve({ release: osRelease, brand, manufacturer, model, serialNumber: serial });
    },
  } satisfies DeviceInfoSource;
}
