import { action, makeObservable, observable, computed } from 'mobx';

/** The design every size in the screens refers to, in design units. */
const designSize = { width: 360, height: 810 } as const;

/**
 * The screen-size adapter: one design unit is (screen width / 360) CSS pixels; heights can use
 * the height scale, and text uses the smaller of the two so that it never outgrows a short screen.
 * Views use the CSS custom properties set by `ScreenUtilInit` through `w`, `h`, `sp` and `r`.
 */
export class ScreenUtil {
  width: number;
  height: number;

  constructor(width: number = designSize.width, height: number = designSize.height) {
    this.width = width;
    this.height = height;
    makeObservable(this, {
      width: observable,
      height: observable,
      scaleWidth: computed,
      scaleHeight: computed,
      scaleText: computed,
      setSize: action,
    });
  }

  get scaleWidth(): number {
    return this.width / designSize.width;
  }

  get scaleHeight(): number {
    return this.height / designSize.height;
  }

  /** Text scale: by width, but never above the height scale (minimum text adaptation). */
  get scaleText(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  /** Answers whether the size changed (only a change of size rebuilds the adapter). */
  setSize(width: number, height: number): boolean {
    if (width <= 0 || height <= 0) return false;
    if (width === this.width && height === this.height) return false;
    this.width = width;
    this.height = height;
    return true;
  }

  /** The custom properties that carry the scales to CSS. */
  cssVariables(): Record<string, string> {
    return {
      '--glimra-unit': `${this.scaleWidth}px`,
      '--glimra-unit-h': `${this.scaleHeight}px`,
      '--glimra-sp': `${this.scaleText}px`,
      '--glimra-screen-w': `${this.width}px`,
      '--glimra-screen-h': `${this.height}px`,
    };
  }
}

/** Where the application draws itself inside a window, in CSS pixels. */
export interface PhoneColumn {
  left: number;
  width: number;
  height: number;
}

/**
 * The application fills a phone-shaped window; in one wider than a phone it draws itself in a
 * centred column of the design's shape and the window's height, so that widths, heights and text
 * all scale alike instead of widths following a desktop window's width.
 */
export function phoneColumn(windowWidth: number, windowHeight: number): PhoneColumn {
  const widest = Math.round((windowHeight * designSize.width) / designSize.height);
  if (windowWidth <= widest) return { left: 0, width: windowWidth, height: windowHeight };
  return { left: Math.floor((windowWidth - widest) / 2), width: widest, height: windowHeight };
}

/** The adapter the root installs. */
export const screenUtil = new ScreenUtil();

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
