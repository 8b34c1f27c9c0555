import { subscription, type Subscription } from '../state/subscription';
import type { Lifecycle } from '../state/lifecycle';
import { GlobalController } from './common_controller';
import { RouteLifecycleMixin, type RouteAware } from './route_lifecycle';

/**
 * The base of every screen controller. It owns the controller's route watcher and everything the
 * controller tracks (reactions, listeners), and runs them in one fixed order, so no controller
 * forwards its hooks by hand:
 *
 * - init: the route watcher binds the route that is current now, then `init()` runs;
 * - ready: the first `onResume(true)`, then `ready()`;
 * - close: the controller counts as closed, what it tracked is released in the order it was
 *   tracked, the route watcher stops (no `onResume`/`onPause` after this), then `close()` runs.
 *
 * A controller with `onResume` or `onPause` follows its route; one with neither watches nothing.
 * Tracking after close throws: whatever is tracked then would never be released.
 *
 * ```ts
 * class HomeController extends BaseController {
 *   protected override init() { this.track(reaction(() => this.text, ...)); }
 *   onResume(first: boolean) { ... }
 * }
 * ```
 */
export abstract class BaseController implements Lifecycle, RouteAware {
  private readonly _route: RouteLifecycleMixin;
  private readonly _tracked: Subscription[] = [];
  private _closed = false;

  constructor(global: () => GlobalController = () => GlobalController.instance()) {
    this._route = new RouteLifecycleMixin(this, global);
  }

  /** True from the start of close on: a controller whose route is gone starts nothing more. */
  protected get closed(): boolean {
    return this._closed;
  }

  /** The route that was current when the controller was initialised: the one it belongs to. */
  protected get bindRoute(): string {
    return this._route.bindRoute;
  }

  /** Keeps a disposer (a reaction's, a listener's remover) or a subscription until close; answers it as a subscription. */
  protected track(disposer: (() => void) | Subscription): Subscription {
    if (this._closed) throw new Error(`${this.constructor.name}: tracked after close; it would never be released`);
    const tracked = typeof disposer === 'function' ? subscription(disposer) : disposer;
    this._tracked.push(tracked);
    return tracked;
  }

  onInit(): void {
    if (this.onResume !== undefined || this.onPause !== undefined) this._route.onInit();
    this.init();
  }

  onReady(): void {
    this._route.onReady();
    this.ready();
  }

  onClose(): void {
    this._closed = true;
    for (const tracked of this._tracked.splice(0)) tracked.cancel();
    this._route.onClose();
    this.close();
  }

  onResume?(first: boolean): void;
  onPause?(): void;

  /** The controller's own start, once its route is bound. */
  protected init(): void {}
  /** After the first frame in which its screen is shown. */
  protected ready(): void {}
  /** The controller's own end, after everything it tracked has been released. */
  protected close(): void {}
}
