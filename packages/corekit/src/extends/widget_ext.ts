import { createElement, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { r, w } from '../ui/screen_units';

/** Where a child sits inside its box. */
type Alignment = 'topLeft' | 'topCenter' | 'topRight' | 'centerLeft' | 'center' | 'centerRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

/** Space on each side, in design units: one number for all four, or per side. */
type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

interface ContainerOptions {
  alignment?: Alignment;
  /** Background, border, corners and the like. */
  decoration?: CSSProperties;
  margin?: Insets;
  padding?: Insets;
  width?: number;
  height?: number;
}

const alignments: Record<Alignment, Pick<CSSProperties, 'justifyContent' | 'alignItems'>> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'center', alignItems: 'flex-start' },
  topRight: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center' },
  bottomLeft: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  bottomCenter: { justifyContent: 'center', alignItems: 'flex-end' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end' },
};

/** CSS for insets in design units. */
function insets(value: Insets): string {
  if (typeof value === 'number') return w(value);
  return [value.top ?? 0, value.right ?? 0, value.bottom ?? 0, value.left ?? 0].map(w).join(' ');
}

function box(style: CSSProperties, view: ReactNode): ReactNode {
  return createElement('div', { style }, view);
}

/** One-line view operations that every screen shares. */
export const WidgetExt = {
  /**
   * The whole rectangle of the view, transparent parts included, reacts to a tap; the keyboard
   * reaches it too (Enter or Space). `label` names it when the view has no text of its own.
   */
  onClick(view: ReactNode, action: () => void, label?: string): ReactNode {
    const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    };
    return createElement(
      'div',
      {
        role: 'button',
        tabIndex: 0,
        'aria-label': label,
        onClick: action,
        onKeyDown,
        style: { cursor: 'pointer', display: 'flex', flexDirection: 'column' },
      },
      view,
    );
  },

  /** Shown, or removed entirely: no space and no state is kept. */
  visible(view: ReactNode, flag: boolean): ReactNode {
    return flag ? view : null;
  },

  /** Takes the remaining space of its row or column. */
  expanded(view: ReactNode, flex = 1): ReactNode {
    return box({ flex: `${flex} 1 0`, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }, view);
  },

  /** Wraps the view with an optional alignment, decoration, outer margin and inner space. */
  container(view: ReactNode, options: ContainerOptions = {}): ReactNode {
    const style: CSSProperties = { boxSizing: 'border-box', ...options.decoration };
    if (options.alignment !== undefined) Object.assign(style, { display: 'flex' }, alignments[options.alignment]);
    if (options.margin !== undefined) style.margin = insets(options.margin);
    if (options.padding !== undefined) style.padding = insets(options.padding);
    if (options.width !== undefined) style.width = w(options.width);
    if (options.height !== undefined) style.height = w(options.height);
    return box(style, view);
  },

  /** Rounded corners for an image (or any view). */
  clipRect(view: ReactNode, radius: number): ReactNode {
    return box({ borderRadius: r(radius), overflow: 'hidden', display: 'inline-flex' }, view);
  },

  /** Centred in the space it is given. */
  center(view: ReactNode): ReactNode {
    return box({ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' }, view);
  },
};
