import type { AnalyticsSdk, AnalyticsValue } from '@glimra/corekit/platform/analytics_sdk';
import type { HostLogRecorder } from '../log/host_log';

/** The analytics SDK stand-in: records the start and every event. */
export function createHostAnalytics(log: HostLogRecorder) {
  return {
    async start(androidKey: string, iosKey: string, channel: string, _pushSecret: string | null) {
      await Promise.resolve();
      // The application passes one key in both slots; a mismatch shows both.
      log.record('analyticsSdk', { action: 'start', channel, appKey: androidKey === iosKey ? androidKey : `${androidKey} | ${iosKey}` });
    },
    setPageCollectionAuto(enabled: boolean) {
      log.record('analyticsSdk', { action: 'pageCollectionAuto', enabled });
    },
    onEvent(event: string, attributes: Record<string, AnalyticsValue>) {
      log.record('analytics', { event, attributes });
    },
  } satisfies AnalyticsSdk;
}
