import type { PermissionStatus } from '@glimra/corekit/platform/permissions';
import { Platform } from '@glimra/corekit/platform/platform';
import { DialogUtil } from '@glimra/corekit/utils/dialogs';
import { NativeUtils } from '../utils/native_utils';

/** What the application adds to corekit's platform facts: the OAID comes from the app's own channel. */
export const PlatformExt = {
  /** The cached OAID, a fresh one from the native side, or "" when the native side fails. */
  getOaid(): Promise<string> {
    return NativeUtils.instance().getOAID();
  },
} as const;

/** The runtime permissions the application knows, by the permission service's names. */
export const AppPermission = {
  /** Phone state (device identity). */
  phone: 'phone',
  storage: 'storage',
  photos: 'photos',
  /** Media files: videos. */
  videos: 'videos',
  camera: 'camera',
  /** Audio files. */
  audio: 'audio',
  /** The right to install other packages. */
  installPackages: 'requestInstallPackages',
} as const;

const permissionTitles: Readonly<Record<string, string>> = {
  [AppPermission.phone]: '设备信息权限',
  [AppPermission.storage]: '存储权限',
  [AppPermission.photos]: '媒体权限',
  [AppPermission.camera]: '相机权限',
  [AppPermission.audio]: '录音权限',
};

/** Permission requests as the launch checks make them. */
export const PermissionExt = {
  /**
   * Asks for the phone-state permission unless it is granted already. A permanently denied answer
   * runs `onPermanentlyDenied` (and waits for it) before the answer is given; the dialog tagged
   * "permission_dialog" is closed after every request.
   */
  async requestExt(onPermanentlyDenied: () => Promise<void> | void): Promise<PermissionStatus> {
    const permissions = Platform.get('permissions');
    if ((await permissions.status(AppPermission.phone)) === 'granted') return 'granted';
    const status = await permissions.request(AppPermission.phone);
    if (status === 'permanentlyDenied') await onPermanentlyDenied();
    DialogUtil.dismiss();
    return status;
  },

  /** The name shown to the user; "" for a permission without one. */
  getPermissionTitle(permission: string): string {
    return permissionTitles[permission] ?? '';
  },
} as const;
