import toastAlert from '../../assets/images/icon_toast_alert.png';
import toastFail from '../../assets/images/icon_toast_fail.png';
import toastSuccess from '../../assets/images/icon_toast_success.png';
import toastWarn from '../../assets/images/icon_toast_warn.png';

/** The base library's images by asset name (relative to "packages/corekit/"), as loadable addresses. */
export const kitImages = {
  'assets/images/icon_toast_success.png': toastSuccess,
  'assets/images/icon_toast_fail.png': toastFail,
  'assets/images/icon_toast_alert.png': toastAlert,
  'assets/images/icon_toast_warn.png': toastWarn,
} as const;

export type KitImageName = keyof typeof kitImages;
