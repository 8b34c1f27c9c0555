import type { PageEvent } from '@glimra/bridge/page_lifecycle';
import { lifecycleSteps, type AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';

// The walk between two states is the port's own rule; the host's tests keep covering it here.
export { lifecycleSteps } from '@glimra/corekit/platform/app_lifecycle';

/** A lifecycle that can be moved, as the host's is. */
export interface MovableLifecycle {
  current(): AppLifecycleState;
  set(state: AppLifecycleState): void;
}

/** Moves the lifecycle to `target` through every state between; answers the states it reported. */
export function walkLifecycle(lifecycle: MovableLifecycle, target: AppLifecycleState): AppLifecycleState[] {
  const steps = lifecycleSteps(lifecycle.current(), target);
  for (const step of steps) lifecycle.set(step);
  return steps;
}

/**
 * The state a page event leads to from the current one, or undefined when it changes nothing.
 * Focus brings back only an application that lost focus; one sent to the background (by
 * the page being hidden or by the host panel) needs the page to become visible again.
 */
export function pageEventTarget(current: AppLifecycleState, event: PageEvent): AppLifecycleState | undefined {
  switch (event) {
    case 'blur':
      return current === 'resumed' ? 'inactive' : undefined;
    case 'focus':
      return current === 'inactive' ? 'resumed' : undefined;
    case 'hidden':
      return current === 'paused' || current === 'detached' ? undefined : 'paused';
    case 'visible':
      return current === 'paused' || current === 'hidden' ? 'resumed' : undefined;
  }
}
