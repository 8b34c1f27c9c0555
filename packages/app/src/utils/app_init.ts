import { BaseInit } from '@glimra/corekit/base_init';
import { Platform } from '@glimra/corekit/platform/platform';
import { lazyModule } from '@glimra/corekit/utils/lazy_module';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { Timing } from '@glimra/corekit/utils/timing';
import { BuglyChannel } from '../modules/methodChannels/bugly_channel';
import { Umeng } from '../modules/umeng';
import { NetSession } from '../net/session';
import { UrlManager } from '../net/url_enum';
import { processWide } from '@glimra/corekit/state/process_wide';

/**
 * The account (with the service client behind it) is a chunk the launch checks share: the first
 * frame does not wait for it. Its load starts with the pre-initialisation, whose waits on the
 * platform leave the page idle, so it is there when the main initialisation needs it.
 */
const loadUserManager = lazyModule(() => import('../modules/user_manager'));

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
    // The service client reads the token, and reports a 403, through the user manager, wired
    // once its chunk is there: before the main initialisation, which waits for the same load and
    // restores the user, there is no token to send and no request to make.
    loadUserManager().then(
      ({ userSession }) => NetSession.wire(userSession),
      (error: unknown) => LogUtils.d('the account could not be loaded yet:', error),
    );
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
    // Restoring the user record is a read of the store that the phone does not see: it happens
    // as soon as the account's chunk is there, while the crash reporter's start goes out at once
    // as the first call of this run; nothing reads the user before this run has ended.
    const restored = loadUserManager().then(({ UserManager }) => UserManager.instance().init());
    try {
      // The crash reporter, the analytics SDK and the device facts do not need one another: their
      // calls go out together, in this order, and the run waits for them all. (The key comes
      // from the deployment settings, which Umeng reads, and loads when needed, itself.)
      const [, , answer] = await Promise.all([BuglyChannel.init(), Umeng.instance().init(), BaseInit.instance().init()]);
      return answer;
    } finally {
      await restored;
    }
  }

  /** Portrait only; the request is not waited for. */
  lockScreen(): void {
    Platform.get('chrome')
      .setPreferredOrientations(['portraitUp', 'portraitDown'])
      .catch((error: unknown) => LogUtils.d('lockScreen failed:', error));
  }
}
