import { AppSettings } from '../../mixins/app_settings';
import type { UpdateModel } from '../../models/update_model';
import { checkerFailTag, exitApp, showFailDialog, type CheckOwner, type LaunchChecker } from './launch_checker';

/** What the check asks of the update controller (`UpdateController`). */
export interface UpdateFlow {
  readonly updateModel: UpdateModel | undefined;
  checkVersion(): Promise<boolean>;
  needUpdate(): boolean;
  appUpdate(): Promise<boolean>;
}

/**
 * A newer release: a forced one holds the user until it is taken; an optional one that is
 * declined (or fails) is remembered, so later launches do not offer that version again.
 */
export class AppUpdateChecker implements LaunchChecker {
  /** `updates` answers the update controller registered for the run (the dialog and About use the same one). */
  constructor(private readonly updates: () => UpdateFlow) {}

  async check(owner: CheckOwner): Promise<boolean> {
    const controller = this.updates();
    if (!(await controller.checkVersion())) return true;
    if (!controller.needUpdate()) return true;
    if (!owner.isForeground) return owner.waitForForeground();
    if (await controller.appUpdate()) return true;

    const model = controller.updateModel;
    if (model?.forceUpdate === true) {
      const retry = await showFailDialog({
        tag: checkerFailTag,
        debounce: true,
        title: '提示',
        content: '更新失败',
        certainMsg: '重试',
      });
      if (retry === true) return this.check(owner);
      exitApp();
      return false;
    }
    if (model !== undefined) void AppSettings.ignoreVersion(model);
    return true;
  }
}
