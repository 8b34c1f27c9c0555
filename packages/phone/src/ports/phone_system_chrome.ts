import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import type { SystemChrome } from '@glimra/corekit/platform/system_chrome';
import { nativeChannel } from '../plugins/glimra_channels_definitions';

/** A CSS colour as the status bar plugin takes it: "#RRGGBB" or "#AARRGGBB". */
export function statusBarColour(css: string): string | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim())?.[1];
  if (hex !== undefined) {
    if (hex.length === 3) return `#${[...hex].map((c) => c + c).join('')}`.toUpperCase();
    // CSS puts the alpha last, Android first.
    if (hex.length === 8) return `#${hex.slice(6)}${hex.slice(0, 6)}`.toUpperCase();
    return `#${hex}`.toUpperCase();
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(css.trim());
  if (rgb === null) return css.trim().toLowerCase() === 'transparent' ? '#00000000' : undefined;
  const part = (n: number): string =>
    Math.max(0, Math.min(255, Math.round(n)))
      .toString(16)
      .padStart(2, '0');
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number) as [number, number, number];
  const alpha = rgb[4] === undefined ? '' : part(Number(rgb[4]) * 255);
  return `#${alpha}${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

/**
 * The status bar on @capacitor/status-bar, the orientation lock on our channels plugin (no
 * plugin of the 7 line does it). The plugin's styles name the background: "dark" icons sit on a
 * light bar, which it calls Style.Light.
 */
export function createPhoneSystemChrome(statusBar: StatusBarPlugin, channels: MethodChannelTransport, report: (line: string) => void = console.warn) {
  return {
    async setPreferredOrientations(orientations) {
      await nativeChannel(channels, 'glimra.system').invoke('setOrientations', { orientations });
    },
    setStatusBarStyle(style) {
      const colour = statusBarColour(style.background);
      const steps: Promise<void>[] = [statusBar.setStyle({ style: style.icons === 'dark' ? Style.Light : Style.Dark })];
      if (colour === undefined) report(`status bar: "${style.background}" is no colour the bar takes`);
      else steps.push(statusBar.setBackgroundColor({ color: colour }));
      Promise.all(steps).catch((error: unknown) => report(`status bar: ${error instanceof Error ? error.message : String(error)}`));
    },
  } satisfies SystemChrome;
}
