import { cssColor, themeVar, type Argb } from './theme';

/**
 * The values behind the kit's colours, and the ones the application's theme is built on, so a
 * dialog drawn outside the themed root (the overlay layer is) has the same colours as one
 * inside it. Theme colours are read from the themed root's custom properties with these as the
 * stand-in; the greys are the kit's, which no theme names.
 */
export const kitPalette = {
  primary: 0xff111111,
  titleMedium: 0xdd000000,
  card: 0xffffffff,
  text: 0xff333333,
  textHint: 0xff999999,
  onToast: 0xffffffff,
  /** A screen's page, under whatever it draws. */
  scaffoldBackground: 0xfff8f8f8,
  /** The mask under a dialog (black at 35%). */
  mask: 0x59000000,
  /** The shadow of the phone-shaped column in a wider window (black at 18%). */
  columnShadow: 0x2e000000,
  /** The four toast kinds' backgrounds. */
  toastSuccess: 0xff24c16a,
  toastFail: 0xfffa4e4e,
  toastAlert: 0xff555555,
  toastWarn: 0xfffc7f4d,
} as const satisfies Record<string, Argb>;

/** The colours the kit's dialogs, toasts and loading box draw with, as CSS, by role. */
export const kitColors = {
  primary: themeVar('primary', kitPalette.primary),
  /** Dialog titles and texts. */
  titleMedium: themeVar('titleMedium', kitPalette.titleMedium),
  /** The dialog's and the loading box's card. */
  card: cssColor(kitPalette.card),
  text: cssColor(kitPalette.text),
  /** The dialog's cancel button. */
  textHint: cssColor(kitPalette.textHint),
  /** A toast's message, on the kind's colour. */
  onToast: cssColor(kitPalette.onToast),
  /** A route's page, the theme's own when the application has one. */
  scaffoldBackground: themeVar('scaffoldBackground', kitPalette.scaffoldBackground),
  mask: cssColor(kitPalette.mask),
  columnShadow: cssColor(kitPalette.columnShadow),
} as const;
