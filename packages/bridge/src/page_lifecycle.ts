// The page's focus and visibility, which the host turns into the application's lifecycle as a
// phone's window would.

/** What the page's own events mean for the application, as a phone's window would report them. */
export type PageEvent = 'blur' | 'focus' | 'hidden' | 'visible';

export const pageEvents: readonly PageEvent[] = ['blur', 'focus', 'hidden', 'visible'];

/** Where the page's events go: the host decides what each means for the lifecycle. */
export interface PageEventSink {
  reportPageEvent(event: PageEvent): void;
}

/** Tells the host about the page's focus and visibility; answers the function that stops it. */
export function followPageLifecycle(sink: PageEventSink, win: Window): () => void {
  const doc = win.document;
  const onBlur = (): void => sink.reportPageEvent('blur');
  const onFocus = (): void => sink.reportPageEvent('focus');
  const onVisibility = (): void => sink.reportPageEvent(doc.visibilityState === 'hidden' ? 'hidden' : 'visible');
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  doc.addEventListener('visibilitychange', onVisibility);
  if (doc.visibilityState === 'hidden') onVisibility();
  return () => {
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
