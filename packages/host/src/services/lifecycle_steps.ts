import type { PageEvent } from '@glimra/bridge/page_lifecycle';
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';

/**
 * The states a phone passes through, in order. Going to the background walks down this line
 * (resumed, inactive, hidden, paused) and coming back walks up it (hidden, inactive, resumed):
 * the platform never skips a state, so neither do we.
 */
const line: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/** The states to report, in order, to get from `from` to `to` (empty when they are equal). */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  // A detached application starts straight into resumed (the engine attaches to a visible window).
  const start = from === 'detached' && to !== 'detached' ? 0 : line.indexOf(from);
  const end = line.indexOf(to);
  const steps: AppLifecycleState[] = [];
  if (from === 'detached' && to !== 'detached') steps.push('resumed');
  if (start < end) for (let i = start + 1; i <= end; i += 1) steps.push(line[i] as AppLifecycleState);
  else for (let i = start - 1; i >= end; i -= 1) steps.push(line[i] as AppLifecycleState);
  return steps;
}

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
