import { useSyncExternalStore } from 'react';
import { onProcessReset } from '../state/process_wide';

/**
 * A keyboard height (CSS pixels) to assume while a text field has the focus, for browsers that
 * draw no on-screen keyboard (a desktop showing the preview). Zero: none.
 */
let simulatedHeight = 0;
const changeListeners = new Set<() => void>();

onProcessReset(() => {
  simulatedHeight = 0;
});

function typing(): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || (focused instanceof HTMLElement && focused.isContentEditable);
}

/**
 * The height the on-screen keyboard takes from the bottom of the layout, in CSS pixels: the part
 * of the window that the visual viewport no longer covers; when the browser reports none, the
 * simulated height while a text field has the focus.
 */
export function currentKeyboardInset(): number {
  const viewport = window.visualViewport;
  const reported = viewport === null || viewport === undefined ? 0 : Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  if (reported > 0) return reported;
  return simulatedHeight > 0 && typing() ? simulatedHeight : 0;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  document.addEventListener('focusin', onChange);
  document.addEventListener('focusout', onChange);
  changeListeners.add(onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
    document.removeEventListener('focusin', onChange);
    document.removeEventListener('focusout', onChange);
    changeListeners.delete(onChange);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentKeyboardInset, () => 0);
}

/** Sets the keyboard height to assume when the browser reports none (0 turns it off). */
export function setSimulatedKeyboardHeight(height: number): void {
  simulatedHeight = Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
  for (const listener of [...changeListeners]) listener();
}

/** The message a page that frames the application sends to set the simulated keyboard height. */
interface SimulatedKeyboardMessage {
  glimraKeyboardHeight: number;
}

function isKeyboardMessage(data: unknown): data is SimulatedKeyboardMessage {
  return typeof data === 'object' && data !== null && typeof (data as Partial<SimulatedKeyboardMessage>).glimraKeyboardHeight === 'number';
}

/**
 * Takes the simulated keyboard height from the page that frames this one (the preview's
 * workbench). Only that page, and only from this page's own origin, may set it.
 */
export function followSimulatedKeyboard(win: Window = window): () => void {
  const onMessage = (event: MessageEvent): void => {
    if (event.origin !== win.location.origin || event.source !== win.parent || win.parent === win) return;
    if (isKeyboardMessage(event.data)) setSimulatedKeyboardHeight(event.data.glimraKeyboardHeight);
  };
  win.addEventListener('message', onMessage);
  return () => win.removeEventListener('message', onMessage);
}
