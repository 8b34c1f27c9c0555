import { makeAutoObservable } from 'mobx';
import { Platform } from '../platform/platform';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { Lifecycle } from '../state/lifecycle';
import { processWide } from '../state/process_wide';

/**
 * The one app-wide controller: the current route name and the application's lifecycle state,
 * as observables that screen controllers follow (see route_lifecycle.ts).
 */
export class GlobalController implements Lifecycle {
  private static readonly _single = processWide(() => new GlobalController());

  /** The process-wide instance, created on first use. */
  static instance(): GlobalController {
    return GlobalController._single.get();
  }

  /** The name of the route now current ("/" is the home route). */
  currentRoute = '/';
  lifecycleState: AppLifecycleState = 'resumed';

  private _stopLifecycle: (() => void) | undefined = undefined;

  private constructor() {
    makeAutoObservable<this, '_stopLifecycle'>(this, { _stopLifecycle: false });
  }

  onInit(): void {
    const source = Platform.get('lifecycle');
    this._stopLifecycle = source.subscribe((state) => this.setLifecycleState(state));
    // The application may already have left the foreground before the listener existed.
    this.setLifecycleState(source.current());
  }

  onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    if (GlobalController._single.peek() === this) GlobalController._single.forget();
  }

  /** True exactly when the lifecycle state is resumed. */
  get isForeground(): boolean {
    return this.lifecycleState === 'resumed';
  }

  setLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
  }

  setCurrentRoute(name: string): void {
    this.currentRoute = name;
  }
}
