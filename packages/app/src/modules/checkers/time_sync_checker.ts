import { Platform } from '@glimra/corekit/platform/platform';
import { Time } from '../../utils/time';
import { exitApp, showFailDialog, type CheckOwner, type LaunchChecker } from './launch_checker';

/** The network time: the proof that the connection really reaches the internet. */
export class TimeSyncChecker implements LaunchChecker {
  async check(owner: CheckOwner): Promise<boolean> {
    if (await Time.instance().sync()) return true;
    if (!owner.isForeground) return owner.waitForForeground();
    const retry = await showFailDialog({
      title: '网络不可用',
      content: '当前网络已连接，但是无法访问网络。 请检查网络是否正常 或 在联网控制里检查是否允许本APP联网。',
      certainMsg: '重试',
      cancelMsg: '退出',
    });
    if (retry !== true) {
      exitApp();
      return false;
    }
    // The user may have to allow network access for this application there.
    await Platform.get('permissions').openAppSettings();
    return this.check(owner);
  }
}
