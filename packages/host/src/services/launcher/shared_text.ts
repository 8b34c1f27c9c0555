import type { SharedTextSource } from '@glimra/corekit/platform/shared_text';

/**
 * Text shared into the application on the simulated phone (the share sheet and the selection
 * menu of another app). It waits until the application takes it; a newer share replaces one
 * not yet taken, as a phone hands the newest intent to the running activity.
 */
export class HostSharedText implements SharedTextSource {
  private waiting: string | null = null;

  share(text: string): void {
    this.waiting = text;
  }

  take(): Promise<string | null> {
    const text = this.waiting;
    this.waiting = null;
    return Promise.resolve(text);
  }
}
