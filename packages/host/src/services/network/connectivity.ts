import type { ConnectionKind, Connectivity } from '@glimra/corekit/platform/connectivity';
import type { DeviceModelStore } from '../device/device_model';

/** The connection kinds of the device model at the moment of the check; ["none"] when offline. */
export function createHostConnectivity(device: DeviceModelStore) {
  return {
    check: () => {
      const kinds = device.get().network.filter((kind) => kind !== 'none');
      return Promise.resolve<ConnectionKind[]>(kinds.length > 0 ? [...kinds] : ['none']);
    },
  } satisfies Connectivity;
}
