import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { sp, w } from '@glimra/corekit/ui/screen_util';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SplashController } from '../controllers/splash_controller';
import { CommonExt } from '../exts/common_ext';
import { appImage } from '../widgets/app_images';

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

export const SplashView = observer(function SplashView(): ReactNode {
  return CommonExt.pageBack(
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
      <div style={{ flex: '204 1 0' }} />
      <img
        src={appImage('assets/images/ic_launcher.webp')}
        alt=""
        style={{ width: w(88), height: w(88), flex: 'none' }}
      />
      <div style={{ height: w(16), flex: 'none' }} />
      <h1 style={{ margin: 0, color: '#000000', fontSize: sp(16), fontWeight: 400, flex: 'none' }}>Glimra</h1>
      <div style={{ flex: '374 1 0' }} />
    </div>,
  );
});
