import { UpdateController } from '../../controllers/update_controller';
import { AppSettings } from '../../mixins/app_settings';
import { checkerFailTag, exitApp, showFailDialog, type CheckOwner, type LaunchChecker } from './launch_checker';

/**
 * A newer release: a forced one holds the user until it is taken; an optional one that is
 * declined (or fails) is remembered, so later launches do not offer that version again.
 */
export class AppUpdateChecker implements LaunchChecker {
  async check(owner: CheckOwner): Promise<boolean> {
    // Registered for the rest of the run: the dialog and the About page use the same one.
    const controller = UpdateController.registered();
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
