import { Platform } from '@glimra/corekit/platform/platform';
import { PlatformException, type ChannelValue } from '@glimra/corekit/platform/method_channel';

/** The attribution service behind the native side. */
export class GravityChannel {
  static readonly channelName = 'cn.morvel/gravity';
  /** The distribution channel the attribution service files logins under. */
  static readonly distribution = 'kv_oppo';

  /** Reports the signed-in user; callers do not wait for it. */
  static login(id: string, nickname: string): Promise<void> {
    return GravityChannel._send('login', { id, displayNick: nickname, channel: GravityChannel.distribution });
  }

  static logout(): Promise<void> {
    return GravityChannel._send('logout');
  }

  private static async _send(method: string, args?: ChannelValue): Promise<void> {
    try {
      await Platform.get('channels').invoke(GravityChannel.channelName, method, args);
    } catch (error) {
      // The service's own refusal is only worth a line; anything else is a fault of ours.
      if (!(error instanceof PlatformException)) throw error;
      console.warn(`${GravityChannel.channelName}#${method}: ${error.code} ${error.message}`);
    }
  }
}
