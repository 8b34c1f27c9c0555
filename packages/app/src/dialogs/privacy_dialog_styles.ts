import type { CSSProperties } from 'react';
import { h, r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The consent dialog: a light grey card set 30 in from the screen's sides. */
export const privacyStyles = {
  card: {
    boxSizing: 'border-box',
    width: `calc(var(--glimra-screen-w, 100vw) - ${w(60)})`,
    margin: `0 ${w(30)}`,
    background: appColors.screen,
    borderRadius: r(20),
    padding: `${w(24)} ${w(20)} ${w(8)}`,
    display: 'flex',
    flexDirection: 'column',
  },
  title: { margin: 0, textAlign: 'center', fontSize: sp(16), fontWeight: 500, color: appColors.text },
  text: {
    margin: `${h(16)} 0 0`,
    fontSize: sp(14),
    color: appColors.textSecondary,
    letterSpacing: '1px',
    lineHeight: 1.7,
    maxHeight: '55vh',
    overflowY: 'auto',
  },
  link: { color: appColors.ink, textDecoration: 'none' },
  agree: {
    marginTop: h(20),
    width: '100%',
    height: w(44),
    border: 'none',
    borderRadius: w(22),
    background: appColors.ink,
    color: appColors.onPrimary,
    fontSize: sp(16),
    cursor: 'pointer',
  },
  refuse: {
    width: '100%',
    height: w(40),
    border: 'none',
    background: 'none',
    color: appColors.textHint,
    fontSize: sp(12),
    fontWeight: 500,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
