import type { AnalyticsValue } from '@glimra/corekit/platform/analytics_sdk';
import { Platform } from '@glimra/corekit/platform/platform';
import { DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { processWide } from '@glimra/corekit/state/process_wide';

type Attributes = Record<string, AnalyticsValue>;

/** The distribution channel analytics files this build under. */
const analyticsChannel = 'kv_oppo';

/** Records an event; analytics trouble never reaches the caller or the user. */
function record(event: string, attributes: Attributes): void {
  try {
    Platform.get('analytics').onEvent(event, attributes);
  } catch (error) {
    LogUtils.d(`Umeng: recording ${event} failed:`, error);
  }
}

/** The analytics SDK on the native side: started once after consent, then records events. */
export class Umeng {
  private static readonly _single = processWide(() => new Umeng());

  static instance(): Umeng {
    return Umeng._single.get();
  }

  /**
   * Starts the SDK with the build's application key (from the deployment settings unless given)
   * in both key slots, then switches on automatic page collection. A failing SDK is logged:
   * analytics must not stop the start-up.
   */
  async init(appKey?: string): Promise<void> {
    try {
      // An empty key is never a real one: it means the caller had none to give.
      const key = appKey !== undefined && appKey !== '' ? appKey : (await DeploySettings.load()).analyticsKey;
      const sdk = Platform.get('analytics');
      await sdk.start(key, key, analyticsChannel, null);
      sdk.setPageCollectionAuto(true);
    } catch (error) {
      LogUtils.d('Umeng: start failed:', error);
    }
  }

  /** The launch event, sent once consent is given and the main initialisation ran. */
  activeEvent(): void {
    record('event_active', { active: true });
  }
}

/** The events that carry a payload under "value". */
export class UmengEvent {
  static readonly ERROR = new UmengEvent(5, 'event_error');

  private constructor(
    readonly index: number,
    readonly eventId: string,
  ) {}

  /** Records the event with `map` as its attributes. */
  postMap(map: Attributes): void {
    record(this.eventId, map);
  }

  /** Records the event with the single attribute "value" holding `map`. */
  postValue(map: Attributes): void {
    record(this.eventId, { value: map });
  }
}
