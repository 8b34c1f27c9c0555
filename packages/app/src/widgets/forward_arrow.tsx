import { memo, type CSSProperties, type ReactNode } from 'react';
import { w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The arrow's width and height in design units, and its drawing in the box of its view box. */
export const forwardArrowUnits = { width: 6, height: 11 } as const;
const arrowViewBox = '0 0 8 14';
const arrowPath = 'M1 1 L7 7 L1 13';

const arrowStyles = {
  arrow: { width: w(forwardArrowUnits.width), height: w(forwardArrowUnits.height), flex: 'none' },
  stroke: { stroke: appColors.textFaint },
} satisfies Record<string, CSSProperties>;

/**
 * The small grey forward arrow at the right end of a tappable row; it never changes, so a row
 * drawn again with another record leaves it alone.
 */
export const ForwardArrow = memo(function ForwardArrow(): ReactNode {
  return (
    <svg viewBox={arrowViewBox} style={arrowStyles.arrow} aria-hidden="true">
      <path d={arrowPath} fill="none" style={arrowStyles.stroke} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
});

/**
 * The same arrow as a CSS image, for rows drawn often (a list whose rows are filled anew on every
 * keystroke): as a background of the row it is no element of its own to lay out and paint.
 */
export const forwardArrowImage = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${arrowViewBox}"><path d="${arrowPath}" fill="none" stroke="${appColors.textFaint}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
)}")`;
