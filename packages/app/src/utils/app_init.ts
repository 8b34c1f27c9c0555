import { BaseInit } from '@glimra/corekit/base_init';
import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';

/** The application's start-up steps around corekit's: before the first frame, and after consent. */
export class AppInit {
  private static _instance: AppInit | undefined;

  static instance(): AppInit {
    return (AppInit._instance ??= new AppInit());
  }

  /** Answers false when corekit's pre-initialisation did not answer true; the app starts anyway. */
  async preInit(): Promise<boolean> {
    this.lockScreen();
    if ((await BaseInit.instance().preInit()) !== true) return false;

    // ── Server environment from the stored "netEnv" ──
    // The network layer's `UrlManager.init();` belongs here.

    return true;
  }

  /** Portrait only; the request is not waited for. */
  lockScreen(): void {
    Platform.get('chrome')
      .setPreferredOrientations(['portraitUp', 'portraitDown'])
      .catch((error: unknown) => LogUtils.d('lockScreen failed:', error));
  }
}
