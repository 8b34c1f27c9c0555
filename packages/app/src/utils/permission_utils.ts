import { Platform } from '@glimra/corekit/platform/platform';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';
import { PermissionExt } from '../exts/corekit_ext';

const systemSettingTag = 'system_setting';

export const PermissionUtils = {
  /**
   * Asks the user to grant `permissions` in the system settings. "前往" runs `onGoSettings` and
   * opens this application's page there; "取消" (or any other close) runs `onCancel`. Completes
   * once the prompt has been answered.
   */
  async openSettingPage(permissions: readonly string[], onCancel: () => void, onGoSettings: () => void): Promise<void> {
    const names = permissions.map((permission) => PermissionExt.getPermissionTitle(permission)).join('、');
    const result = await DialogUtil.show(
      (tag) =>
        commonDialog(`应用运行需要${names},请前往手机设置界面授权!`, tag, {
          title: '小提示',
          certainMsg: '前往',
          cancelMsg: '取消',
          showCancelBt: true,
        }),
      { tag: systemSettingTag, backDismiss: false, clickMaskDismiss: false },
    );
    if (result === true) {
      onGoSettings();
      await Platform.get('permissions').openAppSettings();
    } else {
      onCancel();
    }
  },
} as const;
