import { Timing } from '@glimra/corekit/utils/timing';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { QuickAppManager } from '../quick_app_manager';
import { type LaunchChecker } from './launch_checker';

/** The catalogue: only a loaded one lets home open. */
export class QuickAppChecker implements LaunchChecker {
  async check(): Promise<boolean> {
    if (await Timing.span('catalogue check', () => QuickAppManager.instance().process())) return true;
    void ToastUtils.failure('初始化异常');
    return false;
  }
}
