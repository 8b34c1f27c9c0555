import type { CSSProperties } from 'react';
import { sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';

/** The in-app browser: a title bar over the web view. */
export const webViewStyles = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: appColors.card },
  header: { flex: 'none', height: w(48), display: 'flex', alignItems: 'center', position: 'relative', borderBottom: `1px solid ${appColors.line}` },
  backButton: { background: 'none', border: 'none', padding: w(12), cursor: 'pointer', display: 'flex', zIndex: 1 },
  title: {
    position: 'absolute',
    left: w(56),
    right: w(56),
    margin: 0,
    textAlign: 'center',
    fontSize: sp(17),
    fontWeight: 500,
    color: appColors.text,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  /** The view's background is the page's own choice. */
  frame: (background: string): CSSProperties => ({ flex: 1, width: '100%', border: 'none', background }),
  arrowSize: w(24),
  // In the style, not the stroke attribute: a presentation attribute takes no custom properties.
  arrowStroke: { stroke: appColors.text },
} satisfies Record<string, CSSProperties | string | ((...args: never[]) => CSSProperties)>;
