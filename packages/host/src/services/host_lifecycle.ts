import type { AppLifecycleSource, AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';

/** The application's lifecycle on the simulated phone; tests and the host panel move it with `set`. */
export class HostLifecycle implements AppLifecycleSource {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  /** Moves to a state; listeners hear only real changes, as the system reports them. */
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
