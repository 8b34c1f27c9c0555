import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The app picker. */
export const appSearchStyles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top)' },
  topBar: { display: 'flex', alignItems: 'center', flex: 'none', padding: `${w(10)} ${w(15)}`, gap: w(10) },
  closeButton: { background: 'none', border: 'none', padding: w(4), margin: 0, cursor: 'pointer', display: 'flex', flex: 'none' },
  closeIcon: { width: w(24), height: w(24) },
  searchInput: {
    flex: '1 1 0',
    minWidth: 0,
    height: w(38),
    border: 'none',
    outline: 'none',
    borderRadius: r(8),
    background: appColors.card,
    padding: `0 ${w(12)}`,
    fontSize: sp(14),
    color: appColors.text,
  },
} satisfies Record<string, CSSProperties | string | ((...args: never[]) => CSSProperties)>;
