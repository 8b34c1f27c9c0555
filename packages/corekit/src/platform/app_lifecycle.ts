export const appLifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof appLifecycleStates)[number];

/** The application's lifecycle as the platform reports it. */
export interface AppLifecycleSource {
  current(): AppLifecycleState;
  /** Calls the listener on every change; answers the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
