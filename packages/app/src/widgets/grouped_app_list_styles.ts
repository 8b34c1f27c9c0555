import type { CSSProperties } from 'react';
import { r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';
import { forwardArrowImage, forwardArrowUnits } from './forward_arrow';

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** Heights in design units of a category header and of a card row (its padding included). */
export const categoryHeaderUnits = 34;
export const appRowUnits = 60;
/** The icon's side and corner radius in design units. */
export const appLogoUnits = 36;
export const appLogoRadius = 6;

/** The card's padding, the space before the arrow and the arrow drawn in the padding at its right end. */
const cardPadding = 12;
const arrowGap = 10;

function cardStyle(first: boolean, last: boolean): CSSProperties {
  const top = first ? r(10) : '0';
  const bottom = last ? r(10) : '0';
  return {
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    backgroundColor: appColors.card,
    backgroundImage: forwardArrowImage,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: `right ${w(cardPadding)} center`,
    backgroundSize: `${w(forwardArrowUnits.width)} ${w(forwardArrowUnits.height)}`,
    padding: `${w(cardPadding)} ${w(cardPadding + forwardArrowUnits.width + arrowGap)} ${w(cardPadding)} ${w(cardPadding)}`,
    borderRadius: `${top} ${top} ${bottom} ${bottom}`,
    borderBottom: last ? 'none' : `0.5px solid ${appColors.line}`,
    cursor: 'pointer',
    boxSizing: 'border-box',
    height: w(appRowUnits),
  };
}

const cardStyles = [cardStyle(false, false), cardStyle(false, true), cardStyle(true, false), cardStyle(true, true)];

/** The catalogue list grouped by category (the picker's and the alias editor's). */
export const groupedAppListStyles = {
  list: { flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `0 ${w(15)} ${w(20)}` },
  // Header and card are drawn at exactly these heights, which the list places them by.
  categoryHeader: {
    boxSizing: 'border-box',
    height: w(categoryHeaderUnits),
    display: 'flex',
    alignItems: 'flex-end',
    overflow: 'hidden',
    fontSize: sp(12),
    lineHeight: 1.4,
    color: appColors.textMuted,
    padding: `0 ${w(4)} ${w(8)}`,
    whiteSpace: 'pre',
  },
  /**
   * A card row: the first of its category has the card's top corners, the last its bottom ones.
   * One object for each of the four kinds, so a row drawn again with the same kind changes no style.
   */
  card: (first: boolean, last: boolean): CSSProperties => cardStyles[(first ? 2 : 0) + (last ? 1 : 0)]!,
  names: { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(2) },
  // Name and badge fit the card's inner height: 15 × 1.3 + 2 + 11 × 1.3 < 36.
  name: { fontSize: sp(15), lineHeight: 1.3, color: appColors.text, ...oneLine },
  notInstalled: { fontSize: sp(11), lineHeight: 1.3, color: appColors.textMuted },
  alias: { fontSize: sp(13), color: appColors.textMuted, flex: 'none', maxWidth: '40%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
