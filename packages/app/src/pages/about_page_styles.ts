import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

const muted: CSSProperties = { margin: 0, fontSize: sp(12), color: appColors.textSecondary };

/** The about page. */
export const aboutStyles = {
  /** The lines of the version block, the documents and the info block. */
  muted,
  column: { display: 'flex', flexDirection: 'column', height: '100%' },
  version: { flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8), paddingTop: w(36) },
  logo: { width: w(60), height: w(60), borderRadius: r(14) },
  name: { margin: 0, fontSize: sp(14), color: appColors.textSecondary },
  versionLine: { ...muted, background: 'none', border: 'none', padding: w(2), cursor: 'pointer', fontFamily: 'inherit' },
  update: {
    marginTop: w(8),
    background: 'none',
    border: `1px solid ${appColors.textSecondary}`,
    borderRadius: r(16),
    padding: `${w(6)} ${w(22)}`,
    fontSize: sp(13),
    color: appColors.textSecondary,
    cursor: 'pointer',
  },
  card: {
    flex: '0 1 auto',
    minHeight: 0,
    overflowY: 'auto',
    margin: `${w(28)} ${w(16)} 0`,
    background: appColors.card,
    borderRadius: r(12),
  },
  entry: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: w(46),
    boxSizing: 'border-box',
    padding: `0 ${w(16)}`,
    background: 'none',
    border: 'none',
    margin: 0,
    textAlign: 'left',
    cursor: 'pointer',
  },
  entryText: { ...muted, flex: '1 1 0' },
  info: {
    marginTop: 'auto',
    flex: 'none',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: w(4),
    padding: `${w(20)} 0 calc(${w(24)} + env(safe-area-inset-bottom, 0px))`,
  },
} satisfies Record<string, CSSProperties>;
