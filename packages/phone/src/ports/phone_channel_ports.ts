import type { AnalyticsSdk } from '@glimra/corekit/platform/analytics_sdk';
import type { MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import type { Permissions } from '@glimra/corekit/platform/permissions';
import { flag } from '@glimra/bridge/codecs';
import { permissionStatus } from '@glimra/bridge/port_codecs';
import { nativeChannel } from '../plugins/glimra_channels_definitions';

/**
 * The ports that no Capacitor plugin of the 7 line covers, on our channels plugin
 * (GlimraChannelsPlugin.java): runtime permissions and the analytics SDK.
 */
export function createPhoneChannelPorts(channels: MethodChannelTransport, report: (line: string) => void = console.warn) {
  const permissionChannel = nativeChannel(channels, 'glimra.permissions');
  const analyticsChannel = nativeChannel(channels, 'glimra.analytics');
  const permissions = {
    async status(permission) {
      return permissionStatus.decode(await permissionChannel.invoke('status', { permission }), 'permission status');
    },
    async request(permission) {
      return permissionStatus.decode(await permissionChannel.invoke('request', { permission }), 'permission status');
    },
    async openAppSettings() {
      return flag.decode(await permissionChannel.invoke('openAppSettings'), 'openAppSettings answer');
    },
  } satisfies Permissions;

  // The events are not waited for, as on the bridge: a failure is only logged.
  const send = (method: 'setPageCollectionAuto' | 'onEvent', args: Parameters<MethodChannelTransport['invoke']>[2]): void => {
    analyticsChannel
      .invoke(method, args)
      .catch((error: unknown) => report(`analytics: ${method} failed: ${error instanceof Error ? error.message : String(error)}`));
  };
  const analytics = {
    async start(androidKey, _iosKey, channel, pushSecret) {
      await analyticsChannel.invoke('start', { androidKey, channel, pushSecret });
    },
    setPageCollectionAuto(enabled) {
      send('setPageCollectionAuto', { enabled });
    },
    onEvent(event, attributes) {
      send('onEvent', { event, attributes });
    },
  } satisfies AnalyticsSdk;
  return { permissions, analytics };
}
