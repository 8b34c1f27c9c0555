/** An ARGB colour as the screens specify it (0xAARRGGBB). */
export type Argb = number;

/** The colours of an application theme, by name. */
export const themeColorNames = [
  'primary',
  'primaryLight',
  'primaryDark',
  'scaffoldBackground',
  'card',
  'divider',
  'highlight',
  /** The touch ripple. */
  'splash',
  'unselectedWidget',
  'disabled',
  'toggleSelected',
  'secondaryHeader',
  'dialogBackground',
  'indicator',
  'hint',
  /** The colour of the medium title text style (dialog titles and texts use it). */
  'titleMedium',
] as const;

export type ThemeColors = Record<(typeof themeColorNames)[number], Argb>;

export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  readonly colors: ThemeColors;
  /** The one font stack of every text, as a CSS font-family list. */
  readonly fontFamily: string;
}

/** "rgba(r, g, b, a)" for an ARGB colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The theme as CSS custom properties ("--theme-primary", ...), which the kit's views read. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const name of themeColorNames) variables[`--theme-${kebab(name)}`] = cssColor(theme.colors[name]);
  return variables;
}

/** A theme colour in CSS, with its fallback for views drawn outside a themed root. */
export function themeVar(name: keyof ThemeColors, fallback: Argb): string {
  return `var(--theme-${kebab(name)}, ${cssColor(fallback)})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}
