import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The alias sheet. */
export const inputStyles = {
  sheet: {
    boxSizing: 'border-box',
    width: '100%',
    background: appColors.card,
    borderRadius: `${r(16)} ${r(16)} 0 0`,
    padding: `${w(14)} ${w(20)} calc(${w(24)} + env(safe-area-inset-bottom, 0px))`,
    display: 'flex',
    flexDirection: 'column',
    gap: w(14),
    // The bottom edge follows the keyboard.
    transition: 'margin-bottom 100ms ease-out',
  },
  actions: { display: 'flex', justifyContent: 'space-between' },
  cancel: { background: 'none', border: 'none', padding: w(4), fontSize: sp(15), color: appColors.textMuted, cursor: 'pointer' },
  save: { background: 'none', border: 'none', padding: w(4), fontSize: sp(15), color: appColors.ink, fontWeight: 600, cursor: 'pointer' },
  title: { margin: 0, textAlign: 'center', fontSize: sp(16), fontWeight: 600, color: appColors.ink, wordBreak: 'break-all' },
  input: {
    boxSizing: 'border-box',
    width: '100%',
    height: w(42),
    border: `1px solid ${appColors.outline}`,
    borderRadius: r(8),
    padding: `0 ${w(12)}`,
    fontSize: sp(15),
    color: appColors.ink,
    outline: 'none',
  },
  note: { margin: 0, fontSize: sp(12), color: appColors.textMuted },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
