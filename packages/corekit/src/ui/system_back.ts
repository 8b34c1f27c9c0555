import { Nav } from '../nav/navigator';
import { Overlay } from './overlay';

/**
 * The system back key (the phone's key or gesture, the browser's back button): the overlay
 * first (loading, then the top dialog), then the top screen's back handler.
 */
export const SystemBack = {
  press(): void {
    if (Overlay.handleBack()) return;
    Nav.handleBackKey();
  },
};

interface GuardState {
  glimraBackGuard: true;
}

function isGuard(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && (state as Partial<GuardState>).glimraBackGuard === true;
}

/**
 * Turns the browser's back button into the system back key. One extra history entry is kept
 * above the page's own, so that going back lands on our own entry (a `popstate`) instead of
 * leaving the application; the guard is put back after each press.
 */
export function bindBrowserBack(win: Window = window, onBack: () => void = () => SystemBack.press()): () => void {
  if (!isGuard(win.history.state)) win.history.pushState({ glimraBackGuard: true } satisfies GuardState, '');
  const onPop = (): void => {
    if (isGuard(win.history.state)) return;
    win.history.pushState({ glimraBackGuard: true } satisfies GuardState, '');
    onBack();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
