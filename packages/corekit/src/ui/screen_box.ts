import { createElement, type CSSProperties, type ReactNode } from 'react';

/** The full-screen box that carries the screen's scales (screen_units.ts) to everything inside. */
export function ScreenBox(props: { variables: Record<string, string>; children: ReactNode }): ReactNode {
  const style = { ...props.variables, position: 'fixed', inset: 0, overflow: 'hidden' } as CSSProperties;
  return createElement('div', { className: 'glimra-screen', style }, props.children);
}
