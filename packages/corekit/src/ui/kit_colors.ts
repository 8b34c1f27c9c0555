import { cssColor, themeVar, type Argb } from './theme';

/**
 * The values behind the kit's colours. Theme colours are read from the themed root's custom
 * properties; these stand in where a view is drawn outside that root (the overlay layer is) and
 * are the application theme's own. The greys are the kit's, which no theme names.
 */
const kitValues = {
  primary: 0xff111111,
  titleMedium: 0xdd000000,
  card: 0xffffffff,
  text: 0xff333333,
  textHint: 0xff999999,
  onToast: 0xffffffff,
} as const satisfies Record<string, Argb>;

/** The colours the kit's dialogs, toasts and loading box draw with, as CSS, by role. */
export const kitColors = {
  primary: themeVar('primary', kitValues.primary),
  /** Dialog titles and texts. */
  titleMedium: themeVar('titleMedium', kitValues.titleMedium),
  /** The dialog's and the loading box's card. */
  card: cssColor(kitValues.card),
  text: cssColor(kitValues.text),
  /** The dialog's cancel button. */
  textHint: cssColor(kitValues.textHint),
  /** A toast's message, on the kind's colour. */
  onToast: cssColor(kitValues.onToast),
} as const;
