// The phone's system settings page for this application, drawn over the phone while the
// application has sent the user there ("open settings"): each runtime permission can be granted
// or withdrawn, and "返回应用" brings the application back to the foreground, which is when it
// reads the permissions again.
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import type { PermissionStatus } from '@glimra/corekit/platform/permissions';
import type { DeviceModel } from '../../services/device/device_model';
import { element } from './dom';
import { permissionName } from './labels';

export interface SystemSettingsState {
  device: DeviceModel;
  lifecycle: AppLifecycleState;
  /** How many times the application opened its settings page so far. */
  openings: number;
}

export interface SystemSettingsActions {
  /** Sets one permission in the device model. */
  setPermission(name: string, status: PermissionStatus): Promise<void>;
  /** Brings the application back to the foreground. */
  backToApp(): Promise<void>;
}

const stateNames: Readonly<Record<PermissionStatus, string>> = {
  granted: '已允许',
  denied: '已拒绝',
  permanentlyDenied: '已拒绝（不再询问）',
};

/**
 * Shows the page while the application is away in its settings: from an opening it has not
 * come back from yet until it is resumed.
 */
export class SystemSettingsView {
  private seenOpenings: number | undefined = undefined;
  private open = false;
  private shown = '';

  constructor(
    private readonly root: HTMLElement,
    private readonly actions: SystemSettingsActions,
  ) {}

  render(state: SystemSettingsState): void {
    // Openings before the workbench was loaded are not shown: the application may be long back.
    this.seenOpenings ??= state.openings;
    if (state.lifecycle === 'resumed') this.open = false;
    else if (state.openings > this.seenOpenings) this.open = true;
    if (state.lifecycle === 'resumed' || this.open) this.seenOpenings = state.openings;

    this.root.hidden = !this.open;
    const text = JSON.stringify([this.open, state.device.permissions, state.device.packageInfo.appName]);
    if (!this.open || text === this.shown) return;
    this.shown = text;
    this.root.replaceChildren(...this.page(state.device));
  }

  private page(device: DeviceModel): Node[] {
    const rows = Object.entries(device.permissions).map(([name, status]) => {
      const granted = status === 'granted';
      const button = element('button', { type: 'button', className: granted ? 'secondary' : '' }, granted ? '撤销授权' : '授权');
      button.addEventListener('click', () => void this.actions.setPermission(name, granted ? 'denied' : 'granted'));
      return element(
        'li',
        { ariaLabel: `系统权限 ${permissionName(name)}` },
        element('span', { className: 'name' }, permissionName(name)),
        element('span', { className: 'state' }, stateNames[status]),
        button,
      );
    });
    const back = element('button', { type: 'button' }, '返回应用');
    back.addEventListener('click', () => void this.actions.backToApp());
    return [
      element('h2', {}, '系统设置'),
      element('p', { className: 'app' }, `应用信息 · ${device.packageInfo.appName}`),
      element('h3', {}, '权限'),
      element('ul', {}, ...rows),
      back,
    ];
  }
}
