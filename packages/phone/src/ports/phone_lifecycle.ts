import type { AppPlugin } from '@capacitor/app';
import { lifecycleSteps, type AppLifecycleSource, type AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import type { ProcessExit } from '@glimra/corekit/platform/process_exit';

/**
 * The lifecycle on @capacitor/app: "pause" and "resume" are the activity's own steps; the app
 * turning inactive without a pause (a dialog of the system over it) is "inactive". Every state
 * between is reported on the way, as on the preview's host. The listeners are added once, when
 * the source is made, so no step is missed before the first subscriber.
 */
export function createPhoneLifecycle(app: AppPlugin) {
  let state: AppLifecycleState = 'resumed';
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const move = (target: AppLifecycleState): void => {
    for (const next of lifecycleSteps(state, target)) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    }
  };
  void app.addListener('resume', () => move('resumed'));
  void app.addListener('pause', () => move('paused'));
  void app.addListener('appStateChange', ({ isActive }) => {
    if (isActive) move('resumed');
    else if (state === 'resumed') move('inactive');
  });
  const lifecycle = {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AppLifecycleSource;
  return lifecycle;
}

/** Ending the application: Android has no exit code for an app; the task is ended. */
export function createPhoneExit(app: AppPlugin) {
  return {
    exit(_code) {
      void app.exitApp();
    },
  } satisfies ProcessExit;
}
