import { appLifecycleStates, type AppLifecycleSource, type AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';

/** The application's lifecycle on the simulated phone; tests and the host panel move it with `set`. */
export class HostLifecycle implements AppLifecycleSource {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  /** Moves to a state; listeners hear only real changes, as the system reports them. */
  set(state: AppLifecycleState): void {
    // The control API hands states in from outside: refuse a name the application does not know.
    if (!appLifecycleStates.includes(state)) throw new Error(`unknown lifecycle state ${JSON.stringify(state)}`);
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
