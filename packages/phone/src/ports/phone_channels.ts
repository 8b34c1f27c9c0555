import type { MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import type { BridgedProxies } from '@glimra/bridge/bridged_ports';

/** The method channels on the phone: GlimraChannelsPlugin.java, through the contract's proxy. */
export function createPhoneChannels(proxies: BridgedProxies): MethodChannelTransport {
  return proxies.channels satisfies MethodChannelTransport;
}
