import { ChannelTypes, lazyChannel } from '../common_channel';

/** Device facts only the native side knows. */
export class DeviceChannel {
  static readonly channelName = 'com.morvel.veltro.deviceChannel';
  /** What the User-Agent header says when the native side cannot tell. */
  static readonly fallbackUserAgent = 'veltro';
  static readonly channel = lazyChannel(DeviceChannel.channelName);

  /** The IMEI as the native side gives it; absent when it has none or the call failed. */
  static async getImei(): Promise<string | null> {
    const rest = await DeviceChannel.channel().callSafe('getImei', undefined, ChannelTypes.optional(ChannelTypes.string));
    return rest.isSuccess ? (rest.data ?? null) : null;
  }

  static async userAgent(): Promise<string> {
    const rest = await DeviceChannel.channel().callSafe('getUserAgent', undefined, ChannelTypes.string);
    return rest.isSuccess ? (rest.data ?? DeviceChannel.fallbackUserAgent) : DeviceChannel.fallbackUserAgent;
  }
}
