import { BaseInit } from '@glimra/corekit/base_init';
import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { Timing } from '@glimra/corekit/utils/timing';
import { BuglyChannel } from '../modules/methodChannels/bugly_channel';
import { Umeng } from '../modules/umeng';
import { UserManager, userSession } from '../modules/user_manager';
import { NetSession } from '../net/session';
import { UrlManager } from '../net/url_enum';
import { processWide } from '@glimra/corekit/state/process_wide';

/** The application's start-up steps around corekit's: before the first frame, and after consent. */
export class AppInit {
  private static readonly _single = processWide(() => new AppInit());
  /** Set once `init` has run to its end, whatever it answered. */
  private _initialised = false;
  private _running: Promise<boolean> | undefined;

  static instance(): AppInit {
    return AppInit._single.get();
  }

  /** Answers false when corekit's pre-initialisation did not answer true; the app starts anyway. */
  async preInit(): Promise<boolean> {
    // The service client reads the token, and reports a 403, through the user manager.
    NetSession.wire(userSession);
    this.lockScreen();
    if ((await BaseInit.instance().preInit()) !== true) return false;

    // ── Server environment from the stored "netEnv" ──
    UrlManager.instance().init();

    return true;
  }

  /**
   * The main initialisation after consent: once per process. The root's hook and the splash
   * controller may both ask for it; a second caller shares the run in progress.
   */
  init(): Promise<boolean> {
    if (this._initialised) return Promise.resolve(true);
    this._running ??= Timing.span('main initialisation', () => this._init()).finally(() => {
      this._initialised = true;
      this._running = undefined;
    });
    return this._running;
  }

  private async _init(): Promise<boolean> {
    // The crash reporter, the analytics SDK and the device facts do not need one another: their
    // calls go out together, in this order, and the run waits for them all. (The key comes from
    // the deployment settings, which Umeng reads, and loads when needed, itself.)
    const started = Promise.all([BuglyChannel.init(), Umeng.instance().init(), BaseInit.instance().init()]);
    // Restoring the user record is a read of the store that the phone does not see, after the
    // crash reporter's start went out as the first call of this run; nothing reads the user
    // before this run has ended.
    UserManager.instance().init();
    const [, , answer] = await started;
    return answer;
  }

  /** Portrait only; the request is not waited for. */
  lockScreen(): void {
    Platform.get('chrome')
      .setPreferredOrientations(['portraitUp', 'portraitDown'])
      .catch((error: unknown) => LogUtils.d('lockScreen failed:', error));
  }
}
