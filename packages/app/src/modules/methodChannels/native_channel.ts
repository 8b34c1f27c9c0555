import type { Rest } from '@glimra/corekit/model/rest';
import { ChannelTypes, lazyChannel } from '@glimra/corekit/platform/common_channel';

/** The application's own native services: opening target apps, the OAID, the consent follow-up. */
export class NativeChannel {
  static readonly channelName = 'com.tessaro.qzt.NativeChannel';
  static readonly viewAction = 'android.intent.action.VIEW';
  static readonly channel = lazyChannel(NativeChannel.channelName);

  /** Asks the native side to open the url; true when it started a target. */
  static async launch(this: void, url: string): Promise<boolean> {
    // An intent url names its own action inside; the native side parses it from the url.
    const action = url.startsWith('intent://') ? null : NativeChannel.viewAction;
    const rest = await NativeChannel.channel().callSafe('launch', { url, action }, ChannelTypes.bool);
    return rest.isSuccess && rest.data === true;
  }

  static getOAID(): Promise<Rest<string>> {
    return NativeChannel.channel().callSafe('getOAID', undefined, ChannelTypes.string);
  }

  /** Tells the native side that the privacy terms are accepted; the answer carries nothing. */
  static afterAgreePrivacy(): Promise<Rest<unknown>> {
    return NativeChannel.channel().callSafe('afterAgreePrivacy', undefined, ChannelTypes.any);
  }
}
