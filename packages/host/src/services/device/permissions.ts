import type { Permissions, PermissionStatus } from '@glimra/corekit/platform/permissions';
import { permissionEntry, type DeviceModelStore } from './device_model';
import type { HostLifecycle } from '../lifecycle/host_lifecycle';
import type { HostLogRecorder } from '../log/host_log';
import { walkLifecycle } from '../lifecycle/lifecycle_steps';

/**
 * Runtime permissions from the device model. Asking for a denied permission plays the system
 * dialog: the application goes inactive while it shows, the answer comes from
 * `permissionAnswers` (granted unless set), and it is resumed afterwards. A permanently denied
 * permission is not asked again. Every move walks through the states between, as a phone reports
 * them (a request from the background first comes back through hidden).
 */
export function createHostPermissions(device: DeviceModelStore, lifecycle: HostLifecycle, log: HostLogRecorder) {
  const status = (permission: string): PermissionStatus => permissionEntry(device.get().permissions, permission) ?? 'denied';

  return {
    status: (permission: string) => Promise.resolve(status(permission)),
    async request(permission: string) {
      const before = status(permission);
      if (before !== 'denied') return before;
      walkLifecycle(lifecycle, 'inactive');
      // The dialog is a separate window: the answer comes as a later event.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      const answer = permissionEntry(device.get().permissionAnswers, permission) ?? 'granted';
      device.update({ permissions: { [permission]: answer } });
      walkLifecycle(lifecycle, 'resumed');
      return answer;
    },
    async openAppSettings() {
      await Promise.resolve();
      log.record('appSettings', {});
      // The settings page covers the application until the user comes back (lifecycle "resumed").
      walkLifecycle(lifecycle, 'paused');
      return true;
    },
  } satisfies Permissions;
}
