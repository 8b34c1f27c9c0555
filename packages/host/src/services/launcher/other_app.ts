import type { DeviceModelStore } from '../device/device_model';
import type { HostLifecycle } from '../lifecycle/host_lifecycle';
import type { HostLogRecorder } from '../log/host_log';
import { launchTarget } from './launch_rules';
import { walkLifecycle } from '../lifecycle/lifecycle_steps';

/** The phone's own settings app, which shows the application's page there. */
const SYSTEM_SETTINGS_PACKAGE = 'com.android.settings';

/** An app the system brought to the front over Glimra, and the link it was handed. */
export interface OtherApp {
  /** An app Glimra launched, or the system settings on the application's own page. */
  kind: 'app' | 'settings';
  /** The name the phone shows for it ("哔哩哔哩", "应用市场", "系统设置"). */
  label: string;
  /** Its package, when it is an installed app. */
  pkg: string | null;
  url: string;
}

/**
 * The app in front of Glimra. As on a phone, a launch that opened something sends Glimra to the
 * background (through every state between); it stays there until it is resumed, by whatever
 * resumes it (the phone frame's way back, the control API, the page), which is when its resume
 * paths run. Every launch is seen, whichever way the application asked for it, since each one is
 * recorded in the log.
 */
export class ForegroundApp {
  private app: OtherApp | null = null;
  private readonly listeners = new Set<(app: OtherApp | null) => void>();

  constructor(device: DeviceModelStore, lifecycle: HostLifecycle, log: HostLogRecorder) {
    log.subscribe((kind, entry) => {
      if (kind === 'appSettings') {
        // The settings app opens on the application's page, named as Android's intent names it;
        // the permissions service sends the application to the background itself.
        const url = `package:${device.get().packageInfo.packageName}`;
        this.show({ kind: 'settings', label: '系统设置', pkg: SYSTEM_SETTINGS_PACKAGE, url });
        return;
      }
      if (kind !== 'launches' || !('opened' in entry) || !entry.opened) return;
      const target = launchTarget(device.get(), entry.url) ?? { label: entry.url, pkg: null };
      this.show({ kind: 'app', ...target, url: entry.url });
      walkLifecycle(lifecycle, 'paused');
    });
    lifecycle.subscribe((state) => {
      if (state === 'resumed' && this.app !== null) this.show(null);
    });
  }

  /** The other app, or null while Glimra itself is in front (or no app has been opened over it). */
  current(): OtherApp | null {
    return this.app;
  }

  subscribe(listener: (app: OtherApp | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private show(app: OtherApp | null): void {
    this.app = app;
    for (const listener of [...this.listeners]) listener(app);
  }
}
