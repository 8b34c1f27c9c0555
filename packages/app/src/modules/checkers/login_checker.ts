import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { UserManager } from '../user_manager';
import { type LaunchChecker } from './launch_checker';

/** The visitor account: refresh a restored one, or log in as a new visitor. */
export class LoginChecker implements LaunchChecker {
  async check(): Promise<boolean> {
    const users = UserManager.instance();
    if (users.user !== undefined && (await users.autoLogin())) return true;
    if (await users.loginByTourist()) return true;
    void ToastUtils.failure('初始化异常');
    return false;
  }
}
