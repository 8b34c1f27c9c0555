/*
 * Answers whether a url would open from the current device model, and logs each launch, opened or
 * not; the foreground app reacts to those entries.
 */
import type { UrlLauncher } from '@glimra/corekit/platform/url_launcher';
import type { DeviceModelStore } from '../device/device_model';
import type { HostLogRecorder } from '../log/host_log';
import { urlLauncherOpens } from './launch_rules';

/** Hands urls to the simulated system as view intents and records each one. */
export function createHostUrlLauncher(device: DeviceModelStore, log: HostLogRecorder) {
  return {
    canLaunch: (url: string) => Promise.resolve(urlLauncherOpens(device.get(), url)),
    async launch(url: string) {
      await Promise.resolve();
      // Read after the await, so a model change made meanwhile counts.
      const opened = urlLauncherOpens(device.get(), url);
      log.record('launches', { url, action: 'android.intent.action.VIEW', via: 'url_launcher', opened });
      return opened;
    },
  } satisfies UrlLauncher;
}
