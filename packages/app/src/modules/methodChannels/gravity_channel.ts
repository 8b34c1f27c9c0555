import type { ChannelValue } from '@glimra/corekit/platform/method_channel';
import { invokePrintingRefusal } from './native_invoke';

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

  private static _send(method: string, args?: ChannelValue): Promise<void> {
    return invokePrintingRefusal(GravityChannel.channelName, method, args);
  }
}
