export const appLifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof appLifecycleStates)[number];

/** The application's lifecycle as the platform reports it. */
export interface AppLifecycleSource {
  current(): AppLifecycleState;
  /** Calls the listener on every change; answers the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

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
