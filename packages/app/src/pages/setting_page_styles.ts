import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

const card: CSSProperties = { background: appColors.card, borderRadius: r(12), boxSizing: 'border-box' };

/** The settings page: the youth-mode card, then the permission card under its heading. */
export const settingStyles = {
  body: { flex: '1 1 0', overflowY: 'auto', padding: `${w(12)} ${w(16)} ${w(24)}` },
  teenCard: { ...card, display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(14)} ${w(16)}` },
  rowText: { flex: '1 1 0', minWidth: 0 },
  rowTitle: { fontSize: sp(14), color: appColors.text },
  teenNote: { marginTop: w(4), fontSize: sp(12), color: appColors.textHint },
  heading: { margin: `${w(24)} 0 ${w(10)}`, fontSize: sp(16), fontWeight: 500, color: appColors.textSection },
  permissionCard: { ...card, listStyle: 'none', margin: 0, padding: `0 ${w(16)}` },
  row: (last: boolean): CSSProperties => ({
    display: 'flex',
    alignItems: 'center',
    gap: w(12),
    padding: `${w(12)} 0`,
    borderBottom: last ? 'none' : `1px solid ${appColors.rowLine}`,
  }),
  // A long permission code breaks where it must rather than run past the card.
  rowDesc: { marginTop: w(4), fontSize: sp(12), lineHeight: 1.5, color: appColors.textHint, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  action: {
    flex: 'none',
    background: 'none',
    border: 'none',
    padding: `${w(6)} 0 ${w(6)} ${w(6)}`,
    fontSize: sp(12),
    color: appColors.ink,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
