import { reaction } from 'mobx';
import { subscription, type Subscription } from '../state/subscription';
import { GlobalController } from './common_controller';

/** The visibility hooks a screen controller may have; both do nothing when absent. */
export interface RouteAware {
  /** The screen became visible; `first` only for the showing right after the first frame. */
  onResume?(first: boolean): void;
  /** The screen stopped being visible (another route on top, or the application inactive). */
  onPause?(): void;
}

/**
 * Turns the current route name and the application's lifecycle state into `onResume(first)` and
 * `onPause()` calls on its owner, only on real changes of visibility. `BaseController` holds one
 * and calls its `onInit`, `onReady` and `onClose` in their place in the controller's hooks.
 */
export class RouteLifecycleMixin {
  /** The route that was current when the owner was initialised: the owner belongs to it. */
  bindRoute = '';
  routeWorker: Subscription | undefined = undefined;
  appLifecycleStateWorker: Subscription | undefined = undefined;
  private resumed = false;
  private closed = false;

  constructor(
    private readonly owner: RouteAware,
    private readonly global: () => GlobalController = () => GlobalController.instance(),
  ) {}

  get isResumed(): boolean {
    return this.resumed;
  }

  onInit(): void {
    const global = this.global();
    this.bindRoute = global.currentRoute;
    this.routeWorker = subscription(
      reaction(
        () => global.currentRoute,
        (name) => {
          if (name === this.bindRoute) {
            if (global.lifecycleState === 'resumed') this.resume(false);
          } else {
            this.pause();
          }
        },
      ),
    );
    this.appLifecycleStateWorker = subscription(
      reaction(
        () => global.lifecycleState,
        (state) => {
          // paused, hidden and detached always follow inactive: only these two matter.
          if (state === 'resumed') {
            if (global.currentRoute === this.bindRoute) this.resume(false);
          } else if (state === 'inactive') {
            this.pause();
          }
        },
      ),
    );
  }

  onReady(): void {
    this.resume(true);
  }

  onClose(): void {
    this.closed = true;
    this.routeWorker?.cancel();
    this.appLifecycleStateWorker?.cancel();
  }

  private resume(first: boolean): void {
    if (this.resumed || this.closed) return;
    this.resumed = true;
    this.owner.onResume?.(first);
  }

  private pause(): void {
    if (!this.resumed || this.closed) return;
    this.resumed = false;
    this.owner.onPause?.();
  }
}
