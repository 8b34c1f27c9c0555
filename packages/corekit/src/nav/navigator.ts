import { action, makeObservable, observable, computed } from 'mobx';
import { Registry } from '../state/registry';
import type { Page } from './page';
import { RouteEntry } from './route_entry';
import { onProcessReset } from '../state/process_wide';

/** The name of the home route, as on the phone's navigator. */
const homeRouteName = '/';

export type RouteListener = (routeName: string) => void;

/**
 * The navigation stack. Screens are pushed as objects; a push answers the result the screen
 * is popped with. Each route owns the registry entries made while its page was built; they are
 * removed when the route is gone (after its exit transition).
 */
export class Navigator {
  /** The routes in the stack, bottom first. */
  readonly stack = observable.array<RouteEntry>([], { deep: false });
  /** Routes that left the stack and are still animating out. */
  readonly leaving = observable.array<RouteEntry>([], { deep: false });
  /** Page transition length; tests may shorten it. */
  transitionMs = 300;

  private nextKey = 1;
  private initialised = false;
  private readonly routeListeners = new Set<RouteListener>();
  private readonly removedListeners = new Set<(routeKey: number) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<this, 'addEntry' | 'finishLeaving'>(this, {
      current: computed,
      currentRoute: computed,
      addEntry: action,
      finishLeaving: action,
      back: action,
      // An action also keeps the root's render from observing what it starts.
      start: action,
      reset: action,
    });
  }

  get current(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  /** The name of the route now current ("/" for home, before any route too). */
  get currentRoute(): string {
    return this.current?.name ?? homeRouteName;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get isStarted(): boolean {
    return this.stack.length > 0 || this.leaving.length > 0;
  }

  /**
   * Runs the application's initialisation hook and builds the home route, once; later calls
   * (a second render of the root) do nothing. `onRoute` hears every route change from the first.
   */
  start(home: () => Page<unknown>, hooks: { onInit?: () => void; onRoute?: RouteListener } = {}): void {
    if (this.isStarted) return;
    // A home that failed to build leaves the stack empty, so the next render comes back here:
    // the hook must not run twice, and that render brings its own listener.
    if (!this.initialised) {
      this.initialised = true;
      hooks.onInit?.();
    }
    const { onRoute } = hooks;
    const addedListener = onRoute !== undefined && !this.routeListeners.has(onRoute);
    if (onRoute !== undefined) this.addRouteListener(onRoute);
    try {
      void this.open(home(), 'home');
    } catch (error) {
      if (addedListener) this.routeListeners.delete(onRoute);
      throw error;
    }
  }

  /** Opens `page` over the current route. Pushing the route that is current does nothing. */
  push<R>(page: Page<R>): Promise<R | undefined> {
    return this.open(page, 'push');
  }

  /** Swaps the current route for `page` (the old one cannot be reached with back any more). */
  replace<R>(page: Page<R>): Promise<R | undefined> {
    return this.open(page, 'replace');
  }

  /** Pops the current route, completing its push with `result`. The last route stays. */
  back(result?: unknown): void {
    if (!this.canPop) return;
    const entry = this.stack.pop();
    if (entry === undefined) return;
    this.startLeaving(entry, true);
    this.notifyRoute();
    entry.settle(result);
  }

  /** The system back key (or the browser's back button) for the routes: interceptors, else pop. */
  handleBackKey(): void {
    const interceptor = this.current?.backInterceptors.at(-1);
    if (interceptor !== undefined) interceptor();
    else this.back();
  }

  /** Called on every route change (push, pop, replace) with the name now current. */
  addRouteListener(listener: RouteListener): () => void {
    this.routeListeners.add(listener);
    return () => this.routeListeners.delete(listener);
  }

  /** Called when a route is finally gone (after its exit transition). */
  addRouteRemovedListener(listener: (routeKey: number) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  /** The view reports the first frame in which the route's screen was shown. */
  markShown(entry: RouteEntry): void {
    if (entry.shown) return;
    entry.shown = true;
    Registry.routeShown(entry.key);
  }

  /** Removes every route at once, closing what they own (tests). */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const all = [...this.leaving, ...this.stack].reverse();
    this.stack.clear();
    this.leaving.clear();
    for (const entry of all) this.removeRoute(entry);
    this.routeListeners.clear();
    this.initialised = false;
    this.transitionMs = 300;
  }

  private open<R>(page: Page<R>, mode: 'home' | 'push' | 'replace'): Promise<R | undefined> {
    const name = mode === 'home' ? homeRouteName : `/${page.pageName}`;
    if (mode !== 'home' && this.current !== undefined && name === this.currentRoute) return Promise.resolve(undefined);

    let settle: (result: unknown) => void = () => undefined;
    const popped = new Promise<R | undefined>((resolve) => {
      // The page's type fixes R; Nav.back callers pass a value of that type.
      settle = (result) => resolve(result as R | undefined);
    });
    const entry = new RouteEntry(this.nextKey++, name, page, settle);
    if (mode === 'home') {
      entry.enterAnimated = false;
      entry.setPhase('shown');
    }
    const replaced = mode === 'replace' ? this.current : undefined;
    this.addEntry(entry, replaced);
    // Listeners first, then the build: a controller created by the page sees its own route current.
    this.notifyRoute();
    try {
      entry.setView(Registry.buildRoute(entry.key, () => page.build()));
    } catch (error) {
      this.rollBack(entry, replaced);
      throw error;
    }
    if (replaced !== undefined) replaced.settle(undefined);
    if (entry.phase === 'entering') {
      this.later(() => {
        if (entry.phase === 'entering') entry.setPhase('shown');
      }, this.transitionMs);
    }
    return popped;
  }

  private addEntry(entry: RouteEntry, replaced: RouteEntry | undefined): void {
    if (replaced !== undefined) {
      this.stack.remove(replaced);
      this.startLeaving(replaced, false);
    }
    this.stack.push(entry);
  }

  private rollBack(entry: RouteEntry, replaced: RouteEntry | undefined): void {
    action(() => {
      this.stack.remove(entry);
      if (replaced !== undefined) {
        this.leaving.remove(replaced);
        replaced.setPhase('shown');
        this.stack.push(replaced);
      }
    })();
    Registry.removeRoute(entry.key);
    entry.release();
    this.notifyRoute();
  }

  /** A popped route animates out; a replaced one stays under its successor while that slides in. */
  private startLeaving(entry: RouteEntry, popped: boolean): void {
    entry.exitAnimated = popped;
    entry.setPhase('leaving');
    this.leaving.push(entry);
    this.later(() => this.finishLeaving(entry), this.transitionMs);
  }

  private finishLeaving(entry: RouteEntry): void {
    if (!this.leaving.remove(entry)) return;
    this.removeRoute(entry);
  }

  private removeRoute(entry: RouteEntry): void {
    Registry.removeRoute(entry.key);
    entry.release();
    for (const listener of [...this.removedListeners]) listener(entry.key);
  }

  private notifyRoute(): void {
    const name = this.currentRoute;
    for (const listener of [...this.routeListeners]) listener(name);
  }

  private later(body: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      body();
    }, ms);
    this.timers.add(timer);
  }
}

/** The process-wide navigator. */
export const Nav = new Navigator();

onProcessReset(() => Nav.reset());
