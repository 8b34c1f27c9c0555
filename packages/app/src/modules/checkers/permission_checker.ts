import { Platform } from '@glimra/corekit/platform/platform';
import { AppPermission, PermissionExt } from '../../exts/corekit_ext';
import { AppSettings } from '../../mixins/app_settings';
import { PermissionUtils } from '../../utils/permission_utils';
import { type CheckOwner, type LaunchChecker } from './launch_checker';

/**
 * The phone-state permission. The run goes on without it, except when the user chooses to
 * grant it in the system settings after a permanent refusal: then the run stops and starts
 * again when the application comes back.
 */
export class PermissionChecker implements LaunchChecker {
  async check(owner: CheckOwner): Promise<boolean> {
    if ((await Platform.get('permissions').status(AppPermission.phone)) === 'granted') return true;
    if (!AppSettings.canRequirePhonePermission()) return true;
    void AppSettings.requirePhonePermission();
    let goOn = true;
    const status = await PermissionExt.requestExt(() =>
      PermissionUtils.openSettingPage(
        [AppPermission.phone],
        () => (goOn = true),
        () => (goOn = false),
      ),
    );
    // The user may be back from the settings before this run has ended: the owner then runs again at once.
    return status === 'permanentlyDenied' && !goOn ? owner.waitForForeground() : true;
  }
}
