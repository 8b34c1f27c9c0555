import type { Subscription } from '../state/subscription';

/**
 * Owns a controller's subscriptions and cancels them when it closes. A controller holds one and
 * calls its `onClose` from its own (before `RouteLifecycleMixin.onClose` when it has both).
 */
export class CloseControllerMixin {
  readonly subscriptions: Subscription[] = [];

  /** Keeps `subscription` until close; answers it. */
  add<S extends Subscription>(subscription: S): S {
    this.subscriptions.push(subscription);
    return subscription;
  }

  /** Cancels every subscription, in the order they were added, then forgets them. */
  onClose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
  }
}
