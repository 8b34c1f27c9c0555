import { Nav } from '@glimra/corekit/nav/navigator';
import { sp, w } from '@glimra/corekit/ui/screen_util';
import type { ReactNode } from 'react';
import { appImage } from './app_images';

export interface CustomTitleBarProps {
  title: string;
  /** Drawn at the right end. */
  right?: ReactNode;
  /** What the back button does; without one it pops the current route. */
  onBack?: () => void;
  /** The bar's background (CSS). */
  background?: string;
}

/**
 * A title bar under the status bar: the back button at the left, an optional item at the right,
 * and the title centred on the screen's width over both (it never pushes them aside).
 */
export function CustomTitleBar(props: CustomTitleBarProps): ReactNode {
  const back = (): void => (props.onBack ?? (() => Nav.back()))();
  return (
    <header style={{ background: props.background ?? 'transparent', flex: 'none' }}>
      {/* The status bar's height. */}
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${w(5)} 0`,
          minHeight: w(34),
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{ marginLeft: w(10), padding: w(5), border: 'none', background: 'none', display: 'flex', cursor: 'pointer' }}
        >
          <img src={appImage('assets/images/ic_close.webp')} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
        <div style={{ marginRight: w(14), display: 'flex', alignItems: 'center' }}>{props.right}</div>
        <h1
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            margin: 0,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: sp(16),
            lineHeight: sp(22),
            height: sp(22),
            color: '#333333',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            // Drawn over the side items without taking their taps.
            pointerEvents: 'none',
          }}
        >
          {props.title}
        </h1>
      </div>
    </header>
  );
}
