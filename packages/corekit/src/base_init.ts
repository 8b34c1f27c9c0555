import type { ReactNode } from 'react';
import { GlobalController } from './controllers/common_controller';
import { CookieJars } from './net/cookie_jar';
import { Authentication, NetInit } from './net/net_init';
import { InitChannel } from './platform/channel/init_channel';
import { DeploySettings } from './settings/deploy_settings';
import { Registry } from './state/registry';
import { buildApp } from './ui/build_app';
import { LogUtils } from './utils/log_utils';
import { PlatformUtils } from './utils/platform_utils';
import { SpUtils } from './utils/sp_utils';
import { onProcessReset, processWide } from './state/process_wide';

/** Sends one crash report without waiting; it must never throw (the app passes its crash channel). */
type CrashReporter = (message: string, stack: string | undefined) => void;

/**
 * Error capture. Errors that escape to the page (the browser's `error` and `unhandledrejection`
 * events play the error zone) and errors React reports at the root both end in the crash
 * reporter, with the route that was current when they were reported.
 */
export class AppCatchError {
  /** The capture that `run` installed: React's root callbacks report through it. */
  private static _installed: AppCatchError | undefined;
  static {
    // A new process has no capture installed: the page-level listeners go with it.
    onProcessReset(() => AppCatchError._installed?.stop());
  }
  private _stop: (() => void) | undefined;

  constructor(
    private readonly report: CrashReporter,
    private readonly routeName: () => string = () => GlobalController.instance().currentRoute,
  ) {}

  /** Installs the framework handler and the page-level capture, then starts `body` without waiting for it. */
  run(body: () => unknown): void {
    AppCatchError._installed?.stop();
    AppCatchError._installed = this;
    const onError = (event: ErrorEvent): void => {
      const error: unknown = event.error ?? event.message;
      this.catchError(error, stackOf(error));
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      const reason: unknown = event.reason;
      this.catchError(reason, stackOf(reason));
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    this._stop = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
    try {
      const started = body();
      // The body's own failure is caught here rather than left to the page's rejection event.
      if (isThenable(started)) started.then(undefined, (error: unknown) => this.catchError(error, stackOf(error)));
    } catch (error) {
      this.catchError(error, stackOf(error));
    }
  }

  /** Reports an error that escaped to the zone. */
  catchError(error: unknown, stack: string | undefined): void {
    this._send(`currentRoute----> ${this._route()}  AppCatchError :${textOf(error)}`, stack);
  }

  /** React's root error callbacks land here; this replaces React's own printing of them. */
  static onFrameworkError(error: unknown, stack: string | undefined): void {
    const capture = AppCatchError._installed;
    if (capture === undefined) {
      // Before `run` (a test rendering a root alone) there is nowhere to report to.
      console.error(error);
      return;
    }
    capture._send(`currentRoute----> ${capture._route()} \n Veltro error-->${textOf(error)}`, stack);
  }

  /** Removes the page-level capture (tests that install it more than once). */
  stop(): void {
    this._stop?.();
    this._stop = undefined;
    if (AppCatchError._installed === this) AppCatchError._installed = undefined;
  }

  private _route(): string {
    try {
      return this.routeName();
    } catch {
      return '';
    }
  }

  private _send(message: string, stack: string | undefined): void {
    try {
      this.report(message, stack);
    } catch (failure) {
      // A broken reporter must not throw back into the capture that called it.
      LogUtils.d('AppCatchError: crash report failed:', failure);
    }
  }
}

/** The short start-up work that must finish before the first frame. */
export class BaseInit {
  private static readonly _single = processWide(() => new BaseInit());

  static instance(): BaseInit {
    return BaseInit._single.get();
  }

  /** Answers true only when the native hook agreed and the settings store opened. */
  async preInit(): Promise<boolean> {
    // The cookie store of the HTTP client (".cookies/" under the documents folder) opens while
    // the first frame is drawn and the launch checks start: no request goes out before it is
    // open, since every request waits for it. A store that cannot open escapes to the error
    // capture here, and fails each request that would have needed it.
    void CookieJars.open();
    // The deployment settings (service hosts, pinned certificate) are read beside the native
    // hook and the store, which do not need them.
    const settings = loadDeploySettings();

    Registry.put(GlobalController.instance(), { permanent: true });
    // The store stays unopened when the hook says no: every read answers absent, every write false.
    const opened = (await InitChannel.preInit()) ? await SpUtils.perInit() : false;
    await settings;
    return opened;
  }

  /** The screen-size adapter and the overlay layer around what `builder` answers. */
  buildApp(builder: () => ReactNode): ReactNode {
    return buildApp(builder);
  }

  /** The main step after consent: device facts, the native hook, then the client certificate. */
  async init(): Promise<boolean> {
    // The device facts, the native hook and the certificate do not need one another: asked
    // together, in this order. The certificate is kept only when the hook agreed.
    const factsAndHook = Promise.all([PlatformUtils().init(), InitChannel.init()]);
    const certificate = Authentication.read();
    const [, agreed] = await factsAndHook;
    if (!agreed) return false;
    return NetInit.init(certificate);
  }
}

/** A build without a usable settings file still starts; every service call then fails on its own. */
async function loadDeploySettings(): Promise<void> {
  try {
    await DeploySettings.load();
  } catch (error) {
    LogUtils.d('deployment settings not loaded:', error instanceof Error ? error.message : String(error));
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The error's own text ("TypeError: x is not a function"); never throws. */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
