import { memo, type CSSProperties, type ReactNode } from 'react';
import { w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

const arrowStyles = {
  arrow: { width: w(6), height: w(11), flex: 'none' },
  stroke: { stroke: appColors.textFaint },
} satisfies Record<string, CSSProperties>;

/**
 * The small grey forward arrow at the right end of a tappable row; it never changes, so a row
 * drawn again with another record leaves it alone.
 */
export const ForwardArrow = memo(function ForwardArrow(): ReactNode {
  return (
    <svg viewBox="0 0 8 14" style={arrowStyles.arrow} aria-hidden="true">
      <path d="M1 1 L7 7 L1 13" fill="none" style={arrowStyles.stroke} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
});
