import { Nav } from '@glimra/corekit/nav/navigator';
import { sp, w } from '@glimra/corekit/ui/screen_units';
import type { CSSProperties, ReactNode } from 'react';
import { appColors } from '../theme';
import { appImage } from './app_images';

const styles = {
  bar: (background: string): CSSProperties => ({ background, flex: 'none' }),
  /** The status bar's height. */
  statusBar: { height: 'env(safe-area-inset-top, 0px)' },
  row: { position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${w(5)} 0`, minHeight: w(34) },
  back: { marginLeft: w(10), padding: w(5), border: 'none', background: 'none', display: 'flex', cursor: 'pointer' },
  backIcon: { width: w(24), height: w(24) },
  right: { marginRight: w(14), display: 'flex', alignItems: 'center' },
  title: {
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
    color: appColors.text,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    // Drawn over the side items without taking their taps.
    pointerEvents: 'none',
  },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;

interface CustomTitleBarProps {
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
    <header style={styles.bar(props.background ?? 'transparent')}>
      <div style={styles.statusBar} />
      <div style={styles.row}>
        <button type="button" aria-label="返回" onClick={back} style={styles.back}>
          <img src={appImage('assets/images/ic_close.webp')} alt="" style={styles.backIcon} />
        </button>
        <div style={styles.right}>{props.right}</div>
        <h1 style={styles.title}>{props.title}</h1>
      </div>
    </header>
  );
}
