// The splash screen painted while the rest of the application loads: React and the splash's own
// view only, so the first frame waits for the least code. The application's root takes over in
// one task (see runApp), and looks the same, so the hand-over cannot be seen.
import { ScreenBox } from '@glimra/corekit/ui/screen_box';
import { phoneColumn, screenVariables } from '@glimra/corekit/ui/screen_units';
import { createRoot, type Root } from 'react-dom/client';
import { SplashView } from './pages/splash_view';
import { appTheme } from './theme';

let painted: { root: Root; container: HTMLElement } | undefined;

/** Paints the splash over an empty page, at the screen's size (in a phone-shaped column in a wider window). */
export function paintEarlySplash(): void {
  if (painted !== undefined) return;
  // The application's one face, as its root sets it on the page.
  document.body.style.fontFamily = appTheme().fontFamily;
  const column = phoneColumn(window.innerWidth, window.innerHeight);
  const container = document.createElement('div');
  container.id = 'early-splash';
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    <ScreenBox column={column} variables={screenVariables(column.width, column.height)}>
      <SplashView busy />
    </ScreenBox>,
  );
  painted = { root, container };
}

/** Removes the early splash (once the application's first frame is committed); answers whether there was one. */
export function removeEarlySplash(): boolean {
  if (painted === undefined) return false;
  const { root, container } = painted;
  painted = undefined;
  root.unmount();
  container.remove();
  return true;
}

/** Whether the early splash is on the page. */
export function hasEarlySplash(): boolean {
  return painted !== undefined;
}
