import type { CSSProperties } from 'react';

/** The alias editor. */
export const aliasStyles = {
  column: { display: 'flex', flexDirection: 'column', height: '100%' },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
