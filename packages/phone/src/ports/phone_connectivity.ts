import type { NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '@glimra/corekit/platform/connectivity';

/**
 * Connectivity on @capacitor/network, which reports one kind: "cellular" is our "mobile", and a
 * connection of a kind it does not name ("unknown", such as ethernet or a VPN) is "other".
 */
export function createPhoneConnectivity(network: NetworkPlugin) {
  return {
    async check(): Promise<ConnectionKind[]> {
      const status = await network.getStatus();
      if (!status.connected) return ['none'];
      switch (status.connectionType) {
        case 'wifi':
          return ['wifi'];
        case 'cellular':
          return ['mobile'];
        default:
          return ['other'];
      }
    },
  } satisfies Connectivity;
}
