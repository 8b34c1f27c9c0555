export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface StatusBarStyle {
  /** CSS colour of the bar's background. */
  background: string;
  icons: 'dark' | 'light';
}

/** Orientation lock and status bar. */
export interface SystemChrome {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): void;
}
