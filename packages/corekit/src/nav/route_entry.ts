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

  constructor(
    readonly key: number,
    readonly name: string,
    readonly page: Page<unknown>,
    readonly settle: (result: unknown) => void,
  ) {
    makeObservable(this, { phase: observable, view: observable.ref, setPhase: action, setView: action });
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
