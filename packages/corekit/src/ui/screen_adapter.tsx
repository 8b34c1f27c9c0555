import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type ReactNode } from 'react';
import { ScreenBox } from './screen_box';
import { screenUtil, type ScreenUtil } from './screen_util';

/**
 * Sets the adapter's scales on a full-screen box as CSS custom properties, and follows the
 * window's size (split-screen and desktop resizes). Only a change of size re-renders.
 */
export const ScreenUtilInit = observer(function ScreenUtilInit(props: {
  children: ReactNode;
  adapter?: ScreenUtil;
}): ReactNode {
  const adapter = props.adapter ?? screenUtil;
  // Measured before the first paint, so the first frame is not drawn at the design size.
  useLayoutEffect(() => {
    const measure = (): void => {
      adapter.setSize(window.innerWidth, window.innerHeight);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [adapter]);
  return <ScreenBox variables={adapter.cssVariables()}>{props.children}</ScreenBox>;
});
