import { makeObservable, observable, action } from 'mobx';
import type { ReactNode } from 'react';
import { Registry, routeTag, type InstanceClass } from '../state/registry';
import type { Page } from './page';

type RoutePhase = 'entering' | 'shown' | 'leaving';

/** One route of the navigation stack: its page, its view and its back-key interceptors. */
export class RouteEntry {
  phase: RoutePhase = 'entering';
  view: ReactNode = null;
  /** Back-key handlers that replace the pop (the newest wins); see CommonExt.backWidget. */
  readonly backInterceptors: (() => void)[] = [];
  /** Whether the screen has been shown in a frame at least once. */
  shown = false;
  /** Whether the screen slides in (the home route appears at once). */
  enterAnimated = true;
  /** Whether the screen slides out (a popped one does; a replaced one stays under its successor). */
  exitAnimated = true;

  private _page: Page<unknown> | undefined;
  private _settle: (result: unknown) => void;

  constructor(
    readonly key: number,
    readonly name: string,
    page: Page<unknown>,
    settle: (result: unknown) => void,
  ) {
    this._page = page;
    this._settle = settle;
    makeObservable(this, { phase: observable, view: observable.ref, setPhase: action, setView: action, release: action });
  }

  /** Completes the push that opened this route with `result` (later calls change nothing). */
  settle(result: unknown): void {
    this._settle(result);
  }

  /** The route's screen; undefined once the route is gone. */
  get page(): Page<unknown> | undefined {
    return this._page;
  }

  /**
   * The route is gone: it lets go of its screen and view. React may keep the elements of an
   * earlier render of the stack (a fiber's alternate, the element last clicked) that name this
   * entry; through it they must not keep the closed screen, its controllers or what they read.
   */
  release(): void {
    this._page = undefined;
    // The push's resolver lives in the scope that opened the route, beside its page.
    this._settle = () => undefined;
    this.view = null;
    this.backInterceptors.length = 0;
  }

  setPhase(phase: RoutePhase): void {
    this.phase = phase;
  }

  setView(view: ReactNode): void {
    this.view = view;
  }

  /**
   * Registers `instance` as this route's own under `name` (the state of a dialog opened over the
   * screen, kept while the screen stays): the same route asking again gets the first one, and it
   * goes with the route.
   */
  own<T extends object>(instance: T, name: string): T {
    return Registry.putForRoute(instance, this.key, name);
  }

  /** Removes what `own` registered under `name` (state that lasts one showing of its dialog). */
  drop<T extends object>(cls: InstanceClass<T>, name: string): void {
    Registry.delete(cls, routeTag(this.key, name));
  }

  /** Adds a back interceptor; answers the function that removes it. */
  interceptBack(handler: () => void): () => void {
    this.backInterceptors.push(handler);
    return () => {
      const index = this.backInterceptors.lastIndexOf(handler);
      if (index >= 0) this.backInterceptors.splice(index, 1);
    };
  }
}
