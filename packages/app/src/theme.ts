import { kitPalette } from '@glimra/corekit/ui/kit_colors';
import { cssColor, themeVar, type AppThemeData, type Argb, type ThemeColors } from '@glimra/corekit/ui/theme';

let built: AppThemeData | undefined;

/**
 * One face for every text, Latin and Chinese alike: the system's UI face first, then the Chinese
 * faces of each system (Apple, Android and Linux, Windows), so that no text falls back to the
 * browser's serif default or mixes two faces in one line.
 */
export const appFontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** Builds the application theme (light; dark mode uses it too, so the colours never change). */
function init_appTheme(): AppThemeData {
  return {
    brightness: 'light',
    colors: {
      primary: kitPalette.primary,
      primaryLight: kitPalette.text,
      primaryDark: 0xff000000,
      scaffoldBackground: kitPalette.scaffoldBackground,
      card: kitPalette.card,
      divider: 0xfffcfcfc,
      highlight: 0xff333333,
      splash: 0x50111111,
      unselectedWidget: 0xffd9d9d9,
      disabled: 0xffeeeeee,
      toggleSelected: 0xff111111,
      secondaryHeader: 0xffffffff,
      dialogBackground: 0xffffffff,
      indicator: 0xff111111,
      hint: 0xffcecece,
      // The toolkit's light medium title colour (black at 87%).
      titleMedium: kitPalette.titleMedium,
    },
    fontFamily: appFontFamily,
  };
}

/** The application theme, built once on first use. */
export function appTheme(): AppThemeData {
  built ??= init_appTheme();
  return built;
}

/**
 * Colours the screens draw with beyond the theme's own: the greys of secondary text and lines,
 * and the text on dark buttons. Kept beside the theme so that a screen names a colour, never a value.
 * Text greys stay readable (a contrast of at least 4.5:1 on white and on the page grey), except
 * where a screen's own rules name the grey.
 */
const appPalette = {
  onPrimary: kitPalette.onToast,
  textSecondary: 0xff666666,
  /** Small grey text: captions, aliases, badges. */
  textMuted: 0xff707070,
  /** The grey some screens' rules name by value (consent's refuse button, the settings notes): below 4.5:1. */
  textHint: kitPalette.textHint,
  /** Marks beside text (arrows), never text itself. */
  textFaint: 0xffbbbbbb,
  line: 0xffeeeeee,
  chip: 0xfff2f2f2,
  cardBorder: 0xff222222,
  /** The history's choose-all label. */
  textStrong: 0xff3d3d3d,
  /** Small grey texts: section captions, the history's times. */
  textCaption: 0xffa8a8a8,
  /** Destructive actions: "删除", the history's "完成". */
  danger: 0xfffd3b31,
  /** Outlines of text fields. */
  outline: 0xffdddddd,
  /** The shadow under a lifted row. */
  shadow: 0x33000000,
  /** The shadow under an on/off switch's knob. */
  knobShadow: 0x40000000,
  /** Section headings over a card (the settings page's "撤回授权"). */
  textSection: 0xff555555,
  /** The one-pixel lines between the rows of a settings card. */
  rowLine: 0xffefefef,
  /** The preview's notices drawn over the page, outside the themed root: the veil of the host notice (white at 96%), */
  noticeVeil: 0xf5ffffff,
  /** its message, */
  noticeError: 0xffb00020,
  /** its button (the theme's primary), */
  noticeButton: kitPalette.primary,
  /** and the other app's notice (near-black at 92%) with its shadow. */
  noticeDark: 0xeb111111,
  noticeShadow: 0x40000000,
  /** The letter tile of a custom app, and the letter on it. */
  letterTile: 0xff4a6fa5,
  onLetterTile: 0xffffffff,
  /** The line under a field that says what is wrong with it (and the editor's "删除"), and one that only warns: readable on white. */
  fieldError: 0xffc62828,
  warning: 0xff9a5200,
} as const satisfies Record<string, Argb>;

/**
 * Every colour a screen uses, as CSS, by its role. Theme colours go through the theme's CSS
 * custom properties (with the theme's own value where a view is drawn outside the themed root,
 * as dialogs are).
 */
export const appColors = {
  /** Headings, links and dark buttons. */
  ink: fromTheme('primary'),
  /** Body text and icons. */
  text: fromTheme('primaryLight'),
  /** The splash screen's name. */
  black: fromTheme('primaryDark'),
  /** Cards and input fields. */
  card: fromTheme('card'),
  /** Plain light grey pages and the consent dialog. */
  screen: fromTheme('scaffoldBackground'),
  /** An on/off switch that is on, and one that is off. */
  toggleOn: fromTheme('toggleSelected'),
  toggleOff: fromTheme('unselectedWidget'),
  onPrimary: cssColor(appPalette.onPrimary),
  textSecondary: cssColor(appPalette.textSecondary),
  textMuted: cssColor(appPalette.textMuted),
  textHint: cssColor(appPalette.textHint),
  textFaint: cssColor(appPalette.textFaint),
  line: cssColor(appPalette.line),
  chip: cssColor(appPalette.chip),
  cardBorder: cssColor(appPalette.cardBorder),
  textStrong: cssColor(appPalette.textStrong),
  textCaption: cssColor(appPalette.textCaption),
  danger: cssColor(appPalette.danger),
  outline: cssColor(appPalette.outline),
  shadow: cssColor(appPalette.shadow),
  knobShadow: cssColor(appPalette.knobShadow),
  textSection: cssColor(appPalette.textSection),
  rowLine: cssColor(appPalette.rowLine),
  noticeVeil: cssColor(appPalette.noticeVeil),
  noticeError: cssColor(appPalette.noticeError),
  noticeButton: cssColor(appPalette.noticeButton),
  noticeDark: cssColor(appPalette.noticeDark),
  noticeShadow: cssColor(appPalette.noticeShadow),
  letterTile: cssColor(appPalette.letterTile),
  onLetterTile: cssColor(appPalette.onLetterTile),
  fieldError: cssColor(appPalette.fieldError),
  warning: cssColor(appPalette.warning),
} as const;

function fromTheme(name: keyof ThemeColors): string {
  return themeVar(name, appTheme().colors[name]);
}
