import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The catalogue list grouped by category (the picker's and the alias editor's). */
export const groupedAppListStyles = {
  list: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `0 ${w(15)} ${w(20)}` },
  categoryHeader: { fontSize: sp(12), color: appColors.textMuted, padding: `${w(14)} ${w(4)} ${w(8)}`, whiteSpace: 'pre' },
  /** A card row: the first of its category has the card's top corners, the last its bottom ones. */
  card: (first: boolean, last: boolean): CSSProperties => {
    const top = first ? r(10) : '0';
    const bottom = last ? r(10) : '0';
    return {
      display: 'flex',
      alignItems: 'center',
      gap: w(10),
      background: appColors.card,
      padding: `${w(12)} ${w(12)}`,
      borderRadius: `${top} ${top} ${bottom} ${bottom}`,
      borderBottom: last ? 'none' : `0.5px solid ${appColors.line}`,
      cursor: 'pointer',
      minHeight: w(36),
    };
  },
  logo: { borderRadius: r(6), overflow: 'hidden', display: 'flex', flex: 'none' },
  names: { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(2) },
  name: { fontSize: sp(15), color: appColors.text, ...oneLine },
  notInstalled: { fontSize: sp(11), color: appColors.textMuted },
  alias: { fontSize: sp(13), color: appColors.textMuted, flex: 'none', maxWidth: '40%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
