import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import './screen.css';
import { ScreenBox } from './screen_box';
import { phoneColumn, type PhoneColumn } from './screen_units';
import { screenUtil, type ScreenUtil } from './screen_util';

/**
 * Sets the adapter's scales as CSS custom properties on the box the application draws in (the
 * whole window on a phone, a phone-shaped column in a wider window), and follows the window's
 * size (split-screen and desktop resizes). Only a change of size re-renders.
 */
export const ScreenUtilInit = observer(function ScreenUtilInit(props: { children: ReactNode; adapter?: ScreenUtil }): ReactNode {
  const adapter = props.adapter ?? screenUtil;
  const [column, setColumn] = useState<PhoneColumn>(() => phoneColumn(window.innerWidth, window.innerHeight));
  // Measured before the first paint, so the first frame is not drawn at the design size.
  useLayoutEffect(() => {
    const measure = (): void => {
      const next = phoneColumn(window.innerWidth, window.innerHeight);
      setColumn((shown) => (shown.left === next.left && shown.width === next.width && shown.height === next.height ? shown : next));
      adapter.setSize(next.width, next.height);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [adapter]);
  return (
    <ScreenBox column={column} variables={adapter.cssVariables()}>
      {props.children}
    </ScreenBox>
  );
});
