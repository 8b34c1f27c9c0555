import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { makeObservable, observable, action, runInAction } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Overlay } from '@glimra/corekit/ui/overlay';
import type { TextFace } from '@glimra/corekit/ui/type_warmup';
import { Dialogs } from '../dialogs/dialog_openers';
import { BuglyChannel } from '../modules/methodChannels/bugly_channel';
import { NativeChannel } from '../modules/methodChannels/native_channel';
import { Umeng } from '../modules/umeng';
import { CheckerSequence } from '../modules/checkers/checker_sequence';
import { checkerFailTag, exitApp, type LaunchChecker } from '../modules/checkers/launch_checker';
import { launchCheckers } from '../modules/checkers/launch_checkers';
import { hasStagedRestore } from '../modules/backup/restore_stage';
import { Screens } from '../pages/screens';
import { AppInit } from '../utils/app_init';
import { AppRepo } from '../utils/app_repo';
import { UpdateController } from './update_controller';

// The launch checks are imported as they stand, and home with the start (my_app.tsx), not loaded
// on demand: every start runs them right after this screen, and as part of the start's own chunk
// they arrive with it and are compiled as it loads (see the build's eager chunks), where chunks of
// their own were fetched only once the start had run, and compiled function by function on the
// main thread.

interface SplashOptions {
  /** The checks to run (the launch checks unless given). */
  checkers?: () => LaunchChecker[];
  /** Opens the screen that replaces the splash once every check passed (home, through the openers, unless given). */
  openHome?: () => void;
  /** The faces of the next screen's text, laid out unseen while the checks run (the splash page hands in home's). */
  nextFaces?: readonly TextFace[];
}

/**
 * The first screen's controller: asks for consent when none is stored, finishes the main
 * initialisation, then runs the launch checks one after another. A run that stops waits for the
 * splash screen to come back to the foreground and then starts again from the first check. A run
 * that a check stopped for want of the foreground (`waitForForeground`) starts again as soon as
 * the splash is in the foreground: when its first frame is shown too, for the checks of a later
 * start often get there before that frame does.
 */
export class SplashController extends BaseController {
  /** A run of the checks is going on (the splash screen says so to assistive technology). */
  inProgress = false;
  /** The splash screen is the current route and the application is in the foreground. */
  isForeground = false;
  /** The last run ended without success; the next return to the foreground starts a new one. */
  recheckPending = false;
  /** The last run stopped for want of the foreground: the splash's first showing starts the next one too. */
  waitsForForeground = false;
  readonly sequence = new CheckerSequence();
  /**
   * The faces of home's text once its code is there and the checks run: the splash screen lays
   * them out unseen while the checks wait for the network, so home's first frame does not.
   */
  nextFaces: readonly TextFace[] = [];
  /** The consent flow that init started: settled once consent was given (and the first run begun) or the route closed. */
  started: Promise<void> | undefined = undefined;

  constructor(private readonly options: SplashOptions = {}) {
    super();
    makeObservable<this, '_finishRun' | 'close'>(this, {
      inProgress: observable,
      recheckPending: observable,
      isForeground: observable,
      waitsForForeground: observable,
      nextFaces: observable.ref,
      check: action,
      waitForForeground: action,
      onResume: action,
      onPause: action,
      _finishRun: action,
      close: action,
    });
  }

  protected override init(): void {
    this._addChecker();
    this.started = this.start();
  }

  /** A closed splash screen is no longer current: checks still running ask nothing more. */
  protected override close(): void {
    this.isForeground = false;
  }

  _addChecker(): void {
    this.sequence.setData(
      this.options.checkers?.() ?? launchCheckers({ updates: () => UpdateController.registered(), openSetting: () => Screens.openSetting() }),
    );
  }

  async start(): Promise<void> {
    if (AppRepo.instance().isAgreePrivacy()) await this._afterAgree();
    else await this.showDialog();
  }

  /** The consent dialog, again and again until the user agrees (refusing ends the process). */
  async showDialog(): Promise<void> {
    const agreed = await Dialogs.askPrivacyConsent();
    if (agreed !== true) {
      // A controller whose route is gone asks no more: its dialog would outlive the screen.
      if (!this.closed) await this.showDialog();
      return;
    }
    // Kept before anything consent-gated starts; a store that cannot keep it asks again next launch.
    void AppRepo.instance().afterAgree();
    await this._afterAgree();
    Umeng.instance().activeEvent();
  }

  async _afterAgree(): Promise<void> {
    void NativeChannel.afterAgreePrivacy();
    await AppInit.instance().init();
    Umeng.instance().activeEvent();
    await this._finishStagedRestore();
    this.sequence.reset();
    void this.check();
  }

  /**
   * A restore that the end of the last process cut off is finished before anything reads the
   * history or the settings. One that fails now stays staged for the next start.
   */
  async _finishStagedRestore(): Promise<void> {
    try {
      if (!(await hasStagedRestore())) return;
      const { finishStagedRestore } = await import('../modules/backup/backup_restore');
      await finishStagedRestore();
    } catch (error) {
      LogUtils.d('finishing the staged restore failed:', error);
    }
  }

  /** One run of the checks; a second call while one runs does nothing more than clear the flag. */
  async check(): Promise<void> {
    this.recheckPending = false;
    if (this.inProgress) return;
    this.inProgress = true;
    this.waitsForForeground = false;
    // Home's faces are laid out unseen while the checks wait on the network (see TypeWarmup).
    const faces = this.options.nextFaces;
    if (faces !== undefined) runInAction(() => (this.nextFaces = faces));
    let passed: boolean;
    try {
      passed = await this.sequence.check(this);
    } catch (error) {
      // A check that throws leaves the launch in an unknown state: report it and end.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      BuglyChannel.upload(`SplashChecker error=>${text}`, error instanceof Error ? error.stack : undefined);
      // The report goes out before the process ends.
      await BuglyChannel.handedOver();
      exitApp();
      return;
    }
    this._finishRun(passed);
  }

  private _finishRun(passed: boolean): void {
    this.inProgress = false;
    if (passed) {
      this.enterMain();
      return;
    }
    this.recheckPending = true;
    // The foreground may have come while the stopped run was ending, when nothing could start another.
    if (this.waitsForForeground && this.isForeground) this.tryRecheck();
  }

  waitForForeground(): false {
    this.waitsForForeground = true;
    return false;
  }

  /** Home replaces the splash, so the back key on home cannot return here. */
  enterMain(): void {
    if (this.options.openHome !== undefined) this.options.openHome();
    else Screens.replaceWithHome();
  }

  override onResume(first: boolean): void {
    this.isForeground = true;
    if (!first || this.waitsForForeground) this.tryRecheck();
  }

  override onPause(): void {
    this.isForeground = false;
  }

  tryRecheck(): void {
    if (!this.recheckPending || this.inProgress || this.closed) return;
    if (Overlay.checkExist(checkerFailTag)) Overlay.dismiss({ tag: checkerFailTag });
    this.sequence.reset();
    void this.check();
  }
}
