import { AppConfig } from '../app_config';
import { CheckerPauses } from './checker_pauses';
import { checkerFailTag, exitApp, showFailDialog, type CheckOwner, type LaunchChecker } from './launch_checker';

/** The remote configuration: one attempt and `retryCount` retries, then the retry dialog. */
export class LoadDataChecker implements LaunchChecker {
  constructor(
    readonly retryCount: number,
    /** Read on every pause, so that a shortened pause applies to a checker made earlier. */
    private readonly pauseMs: () => number = () => CheckerPauses.configRetryMs,
  ) {}

  async check(owner: CheckOwner): Promise<boolean> {
    for (let attempt = 0; attempt <= this.retryCount; attempt++) {
      if (await AppConfig.instance().refreshNormalConfig()) return true;
      await pause(this.pauseMs());
    }
    if (!owner.isForeground) return owner.waitForForeground();
    const retry = await showFailDialog({
      tag: checkerFailTag,
      debounce: true,
      title: '提示',
      content: '连接服务器失败',
      certainMsg: '重试',
      cancelMsg: '退出',
    });
    if (retry === true) return this.check(owner);
    exitApp();
    return false;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
