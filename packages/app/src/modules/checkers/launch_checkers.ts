import { AppUpdateChecker } from './app_update_checker';
import type { LaunchChecker } from './launch_checker';
import { LoadDataChecker } from './load_data_checker';
import { LoginChecker } from './login_checker';
import { NetStateChecker } from './net_state_checker';
import { PermissionChecker } from './permission_checker';
import { QuickAppChecker } from './quick_app_checker';
import { TeenModelChecker } from './teen_model_checker';
import { TimeSyncChecker } from './time_sync_checker';

/** The checks of every launch, in their order; the splash controller's `_addChecker` sets them. */
export function launchCheckers(): LaunchChecker[] {
  return [
    new PermissionChecker(),
    new NetStateChecker(),
    new TimeSyncChecker(),
    new AppUpdateChecker(),
    new LoadDataChecker(3),
    new LoginChecker(),
    new TeenModelChecker(),
    new QuickAppChecker(),
  ];
}

