import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { checkerFailTag, exitApp, showFailDialog, type LaunchChecker } from './launch_checker';

/** A mobile or Wi-Fi connection; the user stays in the retry dialog until there is one. */
export class NetStateChecker implements LaunchChecker {
  async check(): Promise<boolean> {
    if (await PlatformUtils().isNetActive()) return true;
    const retry = await showFailDialog({
      tag: checkerFailTag,
      title: '提示',
      content: '网络连接错误，请检查网络重试',
      certainMsg: '重试',
    });
    if (retry === true) return this.check();
    exitApp();
    return false;
  }
}
