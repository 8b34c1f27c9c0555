// The Chinese names the workbench shows for the device model's codes. The code itself stays
// beside the name in small type where a tester needs it (it is what the control API takes).
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import type { ConnectionKind } from '@glimra/corekit/platform/connectivity';
import type { PermissionStatus } from '@glimra/corekit/platform/permissions';
import { element } from './dom';

export const networkNames: Readonly<Record<ConnectionKind, string>> = {
  mobile: '移动数据',
  wifi: '无线局域网',
  ethernet: '以太网',
  vpn: '虚拟专用网',
  bluetooth: '蓝牙',
  other: '其他网络',
  none: '无网络',
};

/** The names the phone's settings show for the permissions the device model knows. */
const permissionNames: Readonly<Record<string, string>> = {
  phone: '电话',
  storage: '存储',
  photos: '照片和图片',
  videos: '视频',
  camera: '相机',
  requestInstallPackages: '安装未知应用',
  audio: '音频',
};

/** A permission's name; one the table lacks (added through the control API) shows as its code. */
export function permissionName(code: string): string {
  return Object.hasOwn(permissionNames, code) ? (permissionNames[code] ?? code) : code;
}

export const permissionStatusNames: Readonly<Record<PermissionStatus, string>> = {
  granted: '已允许',
  denied: '已拒绝',
  permanentlyDenied: '永久拒绝',
};

/** What the status line says about the application: the lifecycle while it runs. */
export type AppStatus = AppLifecycleState | 'ended';

export const appStatusNames: Readonly<Record<AppStatus, string>> = {
  resumed: '前台运行',
  inactive: '不活跃',
  hidden: '已隐藏',
  paused: '后台',
  detached: '已分离',
  ended: '已结束',
};

/** A name with its code after it in small type. */
export function named(name: string, code: string): (Node | string)[] {
  return name === code ? [name] : [name, ' ', element('code', { className: 'code' }, code)];
}
