export type AnalyticsValue = string | number | boolean | null | AnalyticsValue[] | { [key: string]: AnalyticsValue };

/** The analytics SDK on the native side. */
export interface AnalyticsSdk {
  start(androidKey: string, iosKey: string, channel: string, pushSecret: string | null): Promise<void>;
  setPageCollectionAuto(enabled: boolean): void;
  onEvent(event: string, attributes: Record<string, AnalyticsValue>): void;
}
