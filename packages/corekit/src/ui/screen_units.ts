// Sizes in design units, and the CSS custom properties that scale them to the screen. Plain
// functions without reactive state: the splash painted before the application loads uses them
// as the screens do.

/** The design every size in the screens refers to, in design units. */
export const designSize = { width: 360, height: 810 } as const;

/**
 * The custom properties that carry the scales to CSS for a screen of `width` x `height` CSS
 * pixels: one design unit is width / 360, heights may use the height scale, and text uses the
 * smaller of the two so that it never outgrows a short screen.
 */
export function screenVariables(width: number, height: number): Record<string, string> {
  const scaleWidth = width / designSize.width;
  const scaleHeight = height / designSize.height;
  return {
    '--glimra-unit': `${scaleWidth}px`,
    '--glimra-unit-h': `${scaleHeight}px`,
    '--glimra-sp': `${Math.min(scaleWidth, scaleHeight)}px`,
    '--glimra-screen-w': `${width}px`,
    '--glimra-screen-h': `${height}px`,
  };
}

/** Where the application draws itself inside a window, in CSS pixels. */
export interface PhoneColumn {
  left: number;
  width: number;
  height: number;
}

/** The widest portrait window that is still a phone's screen, in CSS pixels. */
const widestPhoneWidth = 600;

/**
 * The application fills a phone's screen, any portrait window up to `widestPhoneWidth` wide
 * whatever its height: sizes follow its width, the layout its own height. In a wider or a
 * landscape window it draws itself in a centred column of the design's shape and the window's
 * height, so that widths, heights and text all scale alike instead of widths following a
 * desktop window's width.
 */
export function phoneColumn(windowWidth: number, windowHeight: number): PhoneColumn {
  const fill = { left: 0, width: windowWidth, height: windowHeight };
  if (windowWidth <= windowHeight && windowWidth <= widestPhoneWidth) return fill;
  const widest = Math.round((windowHeight * designSize.width) / designSize.height);
  if (windowWidth <= widest) return fill;
  return { left: Math.floor((windowWidth - widest) / 2), width: widest, height: windowHeight };
}

/** A width (or any plain size) in design units. */
export function w(units: number): string {
  return `calc(${units} * var(--glimra-unit, 1px))`;
}

/** A height in design units, scaled by the screen's height. */
export function h(units: number): string {
  return `calc(${units} * var(--glimra-unit-h, 1px))`;
}

/** A text size in scaled points. */
export function sp(points: number): string {
  return `calc(${points} * var(--glimra-sp, 1px))`;
}

/** A corner radius in design units (scaled like widths). */
export const r = w;
