import type { ChannelValue, MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import type { WireValue } from '@glimra/bridge/wire_values';
import { definePlugin, pluginMethod, type PluginFace } from './plugin_definition';

/**
 * GlimraChannelsPlugin.java: the method channels, and the few system calls no Capacitor plugin
 * covers, through one method. A call naming no channel and method below is refused with
 * "MISSING_PLUGIN"; a handler's refusal carries its own code ("INVALID_ARGUMENT",
 * "UNAVAILABLE", "PERMISSION_DENIED").
 */
export const glimraChannels = definePlugin({
  name: 'GlimraChannels',
  javaClass: 'GlimraChannelsPlugin',
  methods: {
    invoke: pluginMethod<{ channel: string; method: string; args?: WireValue }, { value: WireValue }>(),
  },
  events: {},
  channels: {
    // The application's own channels, as the preview's native host answers them.
    'com.morvel.veltro.deviceChannel': ['getImei', 'getUserAgent'],
    'com.tessaro.qzt.NativeChannel': ['launch', 'getOAID', 'afterAgreePrivacy'],
    'com.morvel.veltro.InitChannel': ['preInit', 'init'],
    'cn.morvel/gravity': ['login', 'logout'],
    'cn.morvel/bugly': ['buglyInit', 'upload'],
    // The phone's ports that no Capacitor plugin of the 7 line covers.
    'glimra.analytics': ['start', 'setPageCollectionAuto', 'onEvent'],
    'glimra.permissions': ['status', 'request', 'openAppSettings'],
    'glimra.system': ['setOrientations', 'exit'],
    'glimra.packages': ['installed'],
  },
});

export type GlimraChannelsPlugin = PluginFace<typeof glimraChannels>;

type Channels = typeof glimraChannels.channels;

/** One of the plugin's channels, whose methods are the ones declared above. */
export interface NativeChannel<C extends keyof Channels> {
  invoke(method: Channels[C][number], args?: ChannelValue): Promise<ChannelValue>;
}

export function nativeChannel<C extends keyof Channels>(channels: MethodChannelTransport, channel: C): NativeChannel<C> {
  // A call without arguments stays one: the plugin tells "no args" from null.
  return { invoke: (method, args) => (args === undefined ? channels.invoke(channel, method) : channels.invoke(channel, method, args)) };
}
