import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import type { ReactNode } from 'react';
import { SplashController } from '../controllers/splash_controller';
import { SplashView } from './splash_view';

/**
 * The first screen of every launch: the icon and the name on the common background, no
 * controls. Its controller (registered in `build`, so it belongs to this route) drives the launch.
 */
export class SplashPage extends Page {
  readonly pageName = 'SplashPage';

  build(): ReactNode {
    // The registry keeps the first controller registered; a later build reuses it.
    Registry.put(new SplashController());
    return <SplashView />;
  }
}
