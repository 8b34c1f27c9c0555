import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SplashController } from '../controllers/splash_controller';
import { CommonExt } from '../exts/common_ext';
import { appImage } from '../widgets/app_images';
import { splashStyles } from './splash_page_styles';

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

const SplashView = observer(function SplashView(): ReactNode {
  // Busy while the launch checks run; a run that stopped (in the background, say) is not.
  const busy = Registry.find(SplashController).inProgress;
  return CommonExt.pageBack(
    <div style={splashStyles.page} aria-busy={busy}>
      <div style={splashStyles.above} />
      <img src={appImage('assets/images/ic_launcher.webp')} alt="" style={splashStyles.launcher} />
      <div style={splashStyles.gap} />
      <h1 style={splashStyles.name}>Glimra</h1>
      <div style={splashStyles.below} />
    </div>,
  );
});
