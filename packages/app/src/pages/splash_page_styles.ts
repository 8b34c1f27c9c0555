import type { CSSProperties } from 'react';
import { sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The splash screen: the icon and the name, a little above the middle. */
export const splashStyles = {
  page: { display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' },
  above: { flex: '204 1 0' },
  launcher: { width: w(88), height: w(88), flex: 'none' },
  gap: { height: w(16), flex: 'none' },
  name: { margin: 0, color: appColors.black, fontSize: sp(16), fontWeight: 400, flex: 'none' },
  below: { flex: '374 1 0' },
} satisfies Record<string, CSSProperties>;
