import { reaction } from 'mobx';
import { subscription, type Subscription } from '../state/subscription';
import { GlobalController } from './common_controller';

/**
 * Runs an action each time the application comes back to the foreground: on the first resumed
 * state after it starts listening, then once per return (inactive always comes first).
 */
export class AppLifecycleListener {
  private resumed: boolean | undefined = undefined;

  constructor(
    private readonly action: () => void,
    private readonly global: () => GlobalController = () => GlobalController.instance(),
  ) {}

  /** Starts listening; the owner cancels the answer when it closes. */
  observeAppLifecycle(): Subscription {
    const global = this.global();
    return subscription(
      reaction(
        () => global.lifecycleState,
        (state) => {
          if (state === 'resumed') {
            if (this.resumed !== true) {
              this.resumed = true;
              this.action();
            }
          } else if (state === 'inactive') {
            this.resumed = false;
          }
        },
      ),
    );
  }
}
