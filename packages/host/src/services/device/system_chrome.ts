import type { SystemChrome } from '@glimra/corekit/platform/system_chrome';
import type { HostLogRecorder } from '../log/host_log';

/** Orientation lock and status bar: nothing to draw on the host, so recorded. */
export function createHostSystemChrome(log: HostLogRecorder) {
  return {
    async setPreferredOrientations(orientations) {
      await Promise.resolve();
      log.record('chrome', { orientations: [...orientations] });
    },
    setStatusBarStyle(style) {
      log.record('chrome', { statusBar: { ...style } });
    },
  } satisfies SystemChrome;
}
