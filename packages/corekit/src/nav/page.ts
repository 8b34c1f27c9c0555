import type { ReactNode } from 'react';
import { Registry } from '../state/registry';

/**
 * A screen, opened as an object: `Nav.push(new AppSearchPage())`. The route is named
 * "/" + `pageName`; the name is written out in each page because minified builds rename classes.
 *
 * `build` runs once per route, while the route is being created. It takes its controller with
 * `own`, which registers it as that route's own: the controller is removed with the route, and a
 * second opening of the screen (even one while this route still slides out) gets a controller of
 * its own. The view it answers reads the controller and re-renders on its own (observer components).
 *
 * `R` is the type of the result the page is popped with (`Nav.back(result)`).
 */
export abstract class Page<R = void> {
  abstract readonly pageName: string;
  abstract build(): ReactNode;

  /**
   * Registers `controller` as the controller of the route this page is being built for, and
   * answers it. Only `build` may call it: anywhere else there is no route to own it.
   */
  protected own<T extends object>(controller: T): T {
    const routeKey = Registry.routeBeingBuilt;
    if (routeKey === undefined) throw new Error(`${this.pageName}: own() runs only inside build(), while the navigator builds the route`);
    return Registry.putForRoute(controller, routeKey);
  }

  /** Only carries the result type; never set. */
  declare protected readonly _result?: R;
}
