/*
 * Draws a short notice from two inputs, the message and the name of a look. The name picks a
 * colour and an icon from a fixed table, and the icon's asset name is then looked up in
 * `kitImages` for an address the browser can load. The only thing that changes after drawing is
 * the vertical shift, which follows the keyboard inset.
 */
import type { ReactNode } from 'react';
import { useKeyboardInset } from '../ui/keyboard_inset';
import { r, sp, w } from '../ui/screen_units';
import { kitColors, kitPalette } from '../ui/kit_colors';
import { cssColor } from '../ui/theme';
import { kitImages, type KitImageName } from './kit_images';

interface ToastLook {
  /**
   * A colour as a number; `cssColor` turns it into CSS text when the notice is drawn.
   */
  readonly background: number;
  readonly icon: KitImageName;
}

/** The four toast looks, in this order. */
export const ToastType = {
  success: { background: kitPalette.toastSuccess, icon: 'assets/images/icon_toast_success.png' },
  fail: { background: kitPalette.toastFail, icon: 'assets/images/icon_toast_fail.png' },
  alert: { background: kitPalette.toastAlert, icon: 'assets/images/icon_toast_alert.png' },
  warn: { background: kitPalette.toastWarn, icon: 'assets/images/icon_toast_warn.png' },
} as const satisfies Record<string, ToastLook>;

/**
 * Shares its name with the table above, so an entry added there is accepted here at once.
 */
export type ToastType = keyof typeof ToastType;

/** A notice: the kind's icon and the message in white on the kind's colour; lifted by the keyboard. */
export function CommonToast(props: { msg: string; type: ToastType }): ReactNode {
  const look = ToastType[props.type];
  // Used negated as a pixel shift: an inset of 300 gives translateY(-300px), which moves the
  // notice up.
  const keyboard = useKeyboardInset();
  return (
    <div
      className="glimra-common-toast"
      data-toast-type={props.type}
      style={{
        background: cssColor(look.background),
        borderRadius: r(10),
        padding: `${w(10)} ${w(12)}`,
        maxWidth: '90%',
        boxSizing: 'border-box',
        transform: `translateY(${-keyboard}px)`,
        transition: 'transform 200ms ease-out',
      }}
    >
      <div style={{ display: 'inline-flex', alignItems: 'center' }}>
        <img src={kitImages[look.icon]} alt="" style={{ width: w(18), flex: 'none' }} />
        <div style={{ width: w(5), flex: 'none' }} />
        <span style={{ color: kitColors.onToast, fontSize: sp(14), overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{props.msg}</span>
      </div>
    </div>
  );
}
