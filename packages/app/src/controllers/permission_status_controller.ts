import { action, observable, type IObservableArray } from 'mobx';
import { Platform } from '@glimra/corekit/platform/platform';
import { AppPermission } from '../exts/corekit_ext';

/** One runtime permission the application may hold, as the settings page lists it. */
export class PermissionStatusInfo {
  constructor(
    /** The permission kind, by the permission service's name. */
    readonly permission: string,
    readonly title: string,
    readonly purpose: string,
    /** The Android permission name or names. */
    readonly code: string,
    /** Undefined until the first check has finished; then whether the service reports it granted. */
    readonly isGranted?: boolean,
  ) {}

  /** The same entry with the state of a finished check. */
  withGranted(isGranted: boolean): PermissionStatusInfo {
    return new PermissionStatusInfo(this.permission, this.title, this.purpose, this.code, isGranted);
  }
}

/** The closing row of the list, which stands for every other permission. */
export const otherPermissionsRow = { title: '其他权限', desc: '其他可撤回/管理的权限', action: '前往管理' } as const;

export const PermissionStatusInfoExt = {
  /** The entry's description, three lines: purpose, code and state. */
  desc(info: PermissionStatusInfo): string {
    const state = info.isGranted === undefined ? '检测中' : info.isGranted ? '已授权' : '未授权';
    return `用途：${info.purpose}\n权限代码:${info.code} \n授权状态:${state}`;
  },

  /** The label of the entry's button; every one of them opens the system settings. */
  actionLabel(info: PermissionStatusInfo): string {
    if (info.isGranted === undefined) return otherPermissionsRow.action;
    return info.isGranted ? '撤销授权' : '前往授权';
  },
} as const;

/** The permission table, in the order the page shows it. */
export function permissionTable(): PermissionStatusInfo[] {
  return [
    new PermissionStatusInfo(
      AppPermission.phone,
      '电话权限',
      '读取IMEI码， 只有在低版本系统会获取(<= Android10)。用于确保用户的唯一性，实现反作弊和归因功能。',
      'READ_PHONE_STATE',
    ),
    new PermissionStatusInfo(
      AppPermission.storage,
      'SD卡写入和读取权限',
      '低版本系统(< Android 13)用于读取制作照片以及用于保存生成图片、音乐、视频、下载文件等。',
      'READ_EXTERNAL_STORAGE/WRITE_EXTERNAL_STORAGE',
    ),
    new PermissionStatusInfo(AppPermission.photos, '读取媒体文件-图片', '高版本系统(>= Android 13)用于读取用于创作的照片', 'READ_MEDIA_IMAGES'),
    new PermissionStatusInfo(AppPermission.videos, '读取媒体文件-视频', '高版本系统(>= Android 13)用于读取用于创作的视频', 'READ_MEDIA_VIDEO'),
    new PermissionStatusInfo(AppPermission.camera, '摄像头-相机', '拍摄用于创作的照片', 'CAMERA'),
    new PermissionStatusInfo(AppPermission.installPackages, '安装其他应用', '用于软件内更新和提供安装apk便捷工具功能', 'REQUEST_INSTALL_PACKAGES'),
  ];
}

/**
 * The live state of the six permissions. Owned by the settings controller (not registered): it
 * checks them in table order whenever asked, and stops before the next query once disposed.
 */
export class PermissionStatusController {
  /** Shallow: each finished check puts a new entry in place, which redraws the page. */
  readonly statusList: IObservableArray<PermissionStatusInfo> = observable.array(permissionTable(), { deep: false });
  isDisposed = false;

  /**
   * Checks every entry in order. A failing query ends this run (and reaches the uncaught-error
   * capture through the caller that does not wait for it); the entries after it keep their state.
   */
  async onInit(): Promise<void> {
    const permissions = Platform.get('permissions');
    for (let index = 0; index < this.statusList.length; index++) {
      if (this.isDisposed) return;
      const entry = this.statusList[index] as PermissionStatusInfo;
      const granted = (await permissions.status(entry.permission)) === 'granted';
      this._put(index, granted);
    }
  }

  dispose(): void {
    this.isDisposed = true;
  }

  private readonly _put = action((index: number, granted: boolean): void => {
    const entry = this.statusList[index];
    if (entry !== undefined) this.statusList[index] = entry.withGranted(granted);
  });
}
