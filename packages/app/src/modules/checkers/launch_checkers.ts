import { AppUpdateChecker, type UpdateFlow } from './app_update_checker';
import type { LaunchChecker } from './launch_checker';
import { LoadDataChecker } from './load_data_checker';
import { LoginChecker } from './login_checker';
import { NetStateChecker } from './net_state_checker';
import { PermissionChecker } from './permission_checker';
import { QuickAppChecker } from './quick_app_checker';
import { TeenModelChecker } from './teen_model_checker';
import { TimeSyncChecker } from './time_sync_checker';

/** What the checks take from the layers above them: the update controller, the settings page. */
export interface LaunchCheckNeeds {
  /** The update controller registered for the run. */
  updates: () => UpdateFlow;
  /** Opens the settings page; settles once it is closed. */
  openSetting: () => Promise<unknown>;
}

/** The checks of every launch, in their order; the splash controller's `_addChecker` sets them. */
export function launchCheckers(needs: LaunchCheckNeeds): LaunchChecker[] {
  return [
    new PermissionChecker(),
    new NetStateChecker(),
    new TimeSyncChecker(),
    new AppUpdateChecker(needs.updates),
    new LoadDataChecker(3),
    new LoginChecker(),
    new TeenModelChecker(needs.openSetting),
    new QuickAppChecker(),
  ];
}
