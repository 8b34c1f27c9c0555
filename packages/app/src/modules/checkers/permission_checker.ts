import { Platform } from '@glimra/corekit/platform/platform';
import { AppPermission, PermissionExt } from '../../exts/corekit_ext';
import { AppSettings } from '../../mixins/app_settings';
import { PermissionUtils } from '../../utils/permission_utils';
import { type LaunchChecker } from './launch_checker';

/**
 * The phone-state permission. The run goes on without it, except when the user chooses to
 * grant it in the system settings after a permanent refusal: then the run stops and starts
 * again when the application comes back.
 */
export class PermissionChecker implements LaunchChecker {
  async check(): Promise<boolean> {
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
    return status === 'permanentlyDenied' ? goOn : true;
  }
}
