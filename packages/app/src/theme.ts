import type { AppThemeData } from '@glimra/corekit/ui/theme';

let built: AppThemeData | undefined;

/** Builds the application theme (light; dark mode uses it too, so the colours never change). */
export function init_appTheme(): AppThemeData {
  return {
    brightness: 'light',
    colors: {
      primary: 0xff111111,
      primaryLight: 0xff333333,
      primaryDark: 0xff000000,
      scaffoldBackground: 0xfff8f8f8,
      card: 0xffffffff,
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
      titleMedium: 0xdd000000,
    },
  };
}

/** The application theme, built once on first use. */
export function appTheme(): AppThemeData {
  built ??= init_appTheme();
  return built;
}
