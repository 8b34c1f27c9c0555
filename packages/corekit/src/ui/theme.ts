/** An ARGB colour as the screens specify it (0xAARRGGBB). */
export type Argb = number;

/** The colour set of an application theme. */
export interface ThemeColors {
  primary: Argb;
  primaryLight: Argb;
  primaryDark: Argb;
  scaffoldBackground: Argb;
  card: Argb;
  divider: Argb;
  highlight: Argb;
  splash: Argb;
  unselectedWidget: Argb;
  disabled: Argb;
  toggleSelected: Argb;
  secondaryHeader: Argb;
  dialogBackground: Argb;
  indicator: Argb;
  hint: Argb;
  /** The colour of the medium title text style (dialog titles and texts use it). */
  titleMedium: Argb;
}

export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  readonly colors: ThemeColors;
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
  for (const [name, value] of Object.entries(theme.colors) as [keyof ThemeColors, Argb][]) {
    variables[`--theme-${kebab(name)}`] = cssColor(value);
  }
  return variables;
}

/** A theme colour in CSS, with its fallback for views drawn outside a themed root. */
export function themeVar(name: keyof ThemeColors, fallback: Argb): string {
  return `var(--theme-${kebab(name)}, ${cssColor(fallback)})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}
