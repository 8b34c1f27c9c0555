import type { CSSProperties } from 'react';
import { h, r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

const { ink, card, text, line, onPrimary } = appColors;

const pill: CSSProperties = {
  height: w(34),
  borderRadius: w(17),
  fontSize: sp(14),
  cursor: 'pointer',
};

/** The update dialog: a white card with the banner on top, the texts, the bar and two pill buttons. */
export const updateStyles = {
  card: { width: w(264), background: card, borderRadius: r(12), overflow: 'hidden', display: 'flex', flexDirection: 'column' },
  banner: { display: 'block', width: '100%', height: w(140), objectFit: 'cover', objectPosition: 'top' },
  body: { padding: `${h(12)} ${w(20)} ${h(20)}`, display: 'flex', flexDirection: 'column', gap: h(6) },
  title: { margin: 0, fontSize: sp(18), fontWeight: 700, color: text },
  version: { margin: 0, fontSize: sp(14), color: text },
  content: { margin: 0, fontSize: sp(13), color: text, lineHeight: 1.5 },
  bar: { height: h(6), borderRadius: h(3), background: line, overflow: 'hidden', marginTop: h(6) },
  barFill: (percent: number): CSSProperties => ({ width: `${percent}%`, height: '100%', background: ink }),
  buttons: { display: 'flex', gap: w(12), marginTop: h(14) },
  decline: { ...pill, flex: '0 0 auto', padding: `0 ${w(18)}`, background: 'none', color: text, border: `1px solid ${line}` },
  accept: { ...pill, flex: '1 1 auto', background: ink, color: onPrimary, border: 'none' },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
