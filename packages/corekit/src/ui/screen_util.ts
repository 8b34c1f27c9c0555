import { action, makeObservable, observable, computed } from 'mobx';
import { designSize, screenVariables } from './screen_units';

/**
 * The screen-size adapter: one design unit is (screen width / 360) CSS pixels; heights can use
 * the height scale, and text uses the smaller of the two so that it never outgrows a short screen.
 * Views use the CSS custom properties set by `ScreenUtilInit` through `w`, `h`, `sp` and `r`
 * (screen_units.ts, which has no reactive state, so the early splash can use them too).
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
    return screenVariables(this.width, this.height);
  }
}

/** The adapter the root installs. */
export const screenUtil = new ScreenUtil();
