import { action, makeObservable, observable } from 'mobx';
import { AppLifecycleListener } from '@glimra/corekit/controllers/app_lifecycle';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { Dialogs } from '../dialogs/dialog_openers';
import { PermissionStatusController } from './permission_status_controller';
import { TeenUtils, type PasswordAsk } from '../utils/teen_utils';

/**
 * The settings page: the youth-mode switch and the permission list, which is checked again each
 * time the application comes back to the foreground (the user may have changed a permission in
 * the system settings meanwhile).
 */
export class SettingController extends BaseController {
  /** The youth-mode switch. */
  isTeenModel = false;
  readonly permissionController = new PermissionStatusController();

  constructor(private readonly askPassword: PasswordAsk = Dialogs.askTeenPassword) {
    super();
    makeObservable<this, '_setTeenModel'>(this, { isTeenModel: observable, _setTeenModel: action });
  }

  protected override init(): void {
    // Tracked, so it is released on close.
    this.track(new AppLifecycleListener(() => void this.permissionController.onInit()).observeAppLifecycle());
    void this.permissionController.onInit();
    this._setTeenModel(TeenUtils.getTeenModel());
  }

  protected override close(): void {
    this.permissionController.dispose();
  }

  /** The switch turned to `wanted`: it shows what is in force once the password dialog is done. */
  async onTeenModelChanged(wanted: boolean): Promise<void> {
    this._setTeenModel(await TeenUtils.updateTeenModel(wanted, this.askPassword));
  }

  /** Every permission button sends the user to this application's page in the system settings. */
  async openAppSettings(): Promise<void> {
    try {
      await Platform.get('permissions').openAppSettings();
    } catch (error) {
      // Nothing to tell the user: the page simply stays.
      LogUtils.d('opening the system settings failed:', error);
    }
  }

  private _setTeenModel(value: boolean): void {
    this.isTeenModel = value;
  }
}
