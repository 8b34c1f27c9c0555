import type { ReactNode } from 'react';
import { CommonExt } from '../exts/common_ext';
import { appImage } from '../widgets/app_images';
import { splashStyles } from './splash_page_styles';

/**
 * What the splash screen shows: the icon and the name on the common background, busy (for
 * assistive technology) while the launch goes on. It reads no state of its own, so the splash
 * painted before the application has loaded is this same view.
 */
export function SplashView(props: { busy: boolean }): ReactNode {
  return CommonExt.pageBack(
    <div style={splashStyles.page} aria-busy={props.busy}>
      <div style={splashStyles.above} />
      <img src={appImage('assets/images/ic_launcher.webp')} alt="" style={splashStyles.launcher} />
      <div style={splashStyles.gap} />
      <h1 style={splashStyles.name}>Glimra</h1>
      <div style={splashStyles.below} />
    </div>,
  );
}
