import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './screen.css';
import { phoneColumn, screenUtil, type PhoneColumn, type ScreenUtil } from './screen_util';

/**
 * Sets the adapter's scales as CSS custom properties on the box the application draws in (the
 * whole window on a phone, a phone-shaped column in a wider window), and follows the window's
 * size (split-screen and desktop resizes). Only a change of size re-renders.
 */
export const ScreenUtilInit = observer(function ScreenUtilInit(props: {
  children: ReactNode;
  adapter?: ScreenUtil;
}): ReactNode {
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
  const framed = column.left > 0;
  const style = {
    ...adapter.cssVariables(),
    position: 'fixed',
    top: 0,
    left: column.left,
    width: column.width,
    height: column.height,
    overflow: 'hidden',
    // A column in a wider window stands apart from the empty sides.
    ...(framed && { boxShadow: '0 0 24px rgba(0, 0, 0, 0.18)' }),
  } as CSSProperties;
  return (
    <div className="glimra-screen" style={style}>
      {props.children}
    </div>
  );
});
