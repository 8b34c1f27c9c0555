import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The mine page. */
export const mineStyles = {
  column: { display: 'flex', flexDirection: 'column', height: '100%' },
  scroller: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)} ${w(24)}` },
  caption: { margin: 0, padding: `${w(18)} ${w(4)} ${w(8)}`, fontSize: sp(12), fontWeight: 400, color: appColors.textCaption },
  card: { background: appColors.card, borderRadius: r(12), overflow: 'hidden' },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    width: '100%',
    minHeight: w(50),
    boxSizing: 'border-box',
    padding: `0 ${w(16)}`,
    background: 'none',
    border: 'none',
    margin: 0,
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  },
  divided: { borderTop: `0.5px solid ${appColors.line}` },
  /** The switch's row: only its image takes the tap. */
  switchRow: { cursor: 'default' },
  downArrow: { width: w(11), height: w(6), flex: 'none' },
  arrowStroke: { stroke: appColors.textFaint },
  label: { flex: '1 1 0', fontSize: sp(14), color: appColors.ink },
  toggle: { background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' },
  toggleImage: { width: w(40), height: w(24) },
  value: {
    maxWidth: '50%',
    fontSize: sp(13),
    color: appColors.ink,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
