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
} as const;
