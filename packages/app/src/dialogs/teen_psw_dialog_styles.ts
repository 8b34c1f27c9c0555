import type { CSSProperties } from 'react';
import { h, r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The youth-mode password dialog: a white card with a heading, one field and two text buttons. */
export const teenPswStyles = {
  card: {
    boxSizing: 'border-box',
    width: `calc(var(--glimra-screen-w, 100vw) - ${w(60)})`,
    background: appColors.card,
    borderRadius: r(12),
    padding: `${w(20)} ${w(20)} ${w(12)}`,
    display: 'flex',
    flexDirection: 'column',
  },
  heading: { margin: 0, fontSize: sp(18), fontWeight: 400, color: appColors.textSecondary },
  input: {
    marginTop: h(16),
    boxSizing: 'border-box',
    width: '100%',
    border: 'none',
    borderBottom: `1px solid ${appColors.rowLine}`,
    outline: 'none',
    background: 'transparent',
    padding: `${w(8)} 0`,
    fontSize: sp(15),
    color: appColors.ink,
  },
  buttons: { display: 'flex', justifyContent: 'flex-end', gap: w(8), marginTop: h(16) },
  cancel: { background: 'none', border: 'none', padding: `${w(6)} ${w(10)}`, fontSize: sp(14), cursor: 'pointer', color: appColors.textMuted },
  confirm: { background: 'none', border: 'none', padding: `${w(6)} ${w(10)}`, fontSize: sp(14), cursor: 'pointer', color: appColors.ink },
} satisfies Record<string, CSSProperties>;
