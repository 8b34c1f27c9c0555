/** Something a controller listens to, cancelled when the controller closes. */
export interface Subscription {
  cancel(): void;
}

/** Wraps a disposer (a MobX reaction's, a listener's remover) as a subscription; cancelling twice is harmless. */
export function subscription(dispose: () => void): Subscription {
  let active = true;
  return {
    cancel(): void {
      if (!active) return;
      active = false;
      dispose();
    },
  };
}
