import type { ReactNode } from 'react';

/**
 * A screen, opened as an object: `Nav.push(new AppSearchPage())`. The route is named
 * "/" + `pageName`; the name is written out in each page because minified builds rename classes.
 *
 * `build` runs once per route, while the route is being created: the controllers it registers
 * belong to the route and are removed with it. The view it answers reads those controllers and
 * re-renders on its own (observer components).
 *
 * `R` is the type of the result the page is popped with (`Nav.back(result)`).
 */
export abstract class Page<R = void> {
  abstract readonly pageName: string;
  abstract build(): ReactNode;
  /** Only carries the result type; never set. */
  declare protected readonly _result?: R;
}
