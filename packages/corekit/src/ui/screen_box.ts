import { createElement, type CSSProperties, type ReactNode } from 'react';
import { kitColors } from './kit_colors';
import type { PhoneColumn } from './screen_units';

/**
 * The box the application draws in (the whole window on a phone, a phone-shaped column in a
 * wider one), carrying the screen's scales (screen_units.ts) to everything inside.
 */
export function ScreenBox(props: { column: PhoneColumn; variables: Record<string, string>; children: ReactNode }): ReactNode {
  const { column } = props;
  const style = {
    ...props.variables,
    position: 'fixed',
    top: 0,
    left: column.left,
    width: column.width,
    height: column.height,
    overflow: 'hidden',
    // A column in a wider window stands apart from the empty sides.
    ...(column.left > 0 && { boxShadow: `0 0 24px ${kitColors.columnShadow}` }),
  } as CSSProperties;
  return createElement('div', { className: 'glimra-screen', style }, props.children);
}
