// Stands in for the splash controller in tests of single launch checks, which only read its
// foreground flag through the registry: vi.mock('…/controllers/splash_controller', () => import('…/test/splash_owner')).
import { Registry } from '@glimra/corekit/state/registry';

export const owner = { foreground: true };

export class SplashController {
  get isForeground(): boolean {
    return owner.foreground;
  }
}

/** Registers the stand-in, in the foreground. */
export function registerOwner(): void {
  owner.foreground = true;
  Registry.put(new SplashController());
}
