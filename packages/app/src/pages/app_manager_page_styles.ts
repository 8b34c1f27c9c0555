import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The often-used manager. */
export const appManagerStyles = {
  column: { display: 'flex', flexDirection: 'column', height: '100%' },
  done: { background: 'none', border: 'none', padding: 0, cursor: 'pointer', fontSize: sp(15), color: appColors.ink },
  scroller: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)} ${w(24)}` },
  heading: { margin: 0, padding: `${w(16)} ${w(4)} ${w(8)}`, fontSize: sp(12), fontWeight: 400, color: appColors.textMuted },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    background: appColors.card,
    padding: `${w(10)} ${w(12)}`,
    position: 'relative',
  },
  icon: { borderRadius: r(6), overflow: 'hidden', display: 'flex', flex: 'none' },
  name: { flex: '1 1 0', minWidth: 0, fontSize: sp(15), color: appColors.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  mark: { background: 'none', border: 'none', padding: w(4), margin: 0, cursor: 'pointer', display: 'flex', flex: 'none' },
  markImage: { width: w(20), height: w(20) },
  // The handle takes every touch: the page must not scroll while a row is dragged by it.
  handle: { background: 'none', border: 'none', padding: w(4), margin: 0, cursor: 'grab', display: 'flex', flex: 'none', touchAction: 'none' },
  /** Where a row from the other list goes: above the row under it. */
  dropLine: { position: 'absolute', top: 0, left: w(12), right: w(12), height: 2, background: appColors.ink },
  grabbing: { cursor: 'grabbing' },
  /** The copy of the dragged row. */
  lifted: { borderRadius: r(10), boxShadow: `0 ${w(4)} ${w(14)} ${appColors.shadow}` },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
