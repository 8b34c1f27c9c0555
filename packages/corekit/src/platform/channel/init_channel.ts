import { ChannelTypes, lazyChannel } from '../common_channel';

/** The native start-up hooks. Each answers true only when the native side answered true. */
export class InitChannel {
  static readonly channelName = 'com.morvel.veltro.InitChannel';
  static readonly channel = lazyChannel(InitChannel.channelName);

  /** Runs before the first frame; the settings store is opened only after true. */
  static preInit(): Promise<boolean> {
    return InitChannel._hook('preInit');
  }

  /** Runs in the main initialisation; the client certificate is loaded only after true. */
  static init(): Promise<boolean> {
    return InitChannel._hook('init');
  }

  private static async _hook(method: 'preInit' | 'init'): Promise<boolean> {
    const rest = await InitChannel.channel().callSafe(method, undefined, ChannelTypes.bool);
    return rest.isSuccess && rest.data === true;
  }
}
