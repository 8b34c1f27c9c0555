import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { DialogContext } from './dialog_context';
import { kitColors } from './kit_colors';
import { ViewErrorBoundary } from './view_error_boundary';
import { Overlay, type DialogEntry, type OverlayController, type ToastKind } from './overlay';
import './overlay.css';

const maskStyle: CSSProperties = { background: kitColors.mask };

interface OverlayLayerProps {
  children: ReactNode;
  /** The loading overlay's body. */
  loadingBuilder: (msg: string) => ReactNode;
  /** The body of a notice of each kind. */
  toastBuilder: (kind: ToastKind, msg: string) => ReactNode;
  overlay?: OverlayController;
}

/**
 * Draws the dialogs, the loading overlay and the toasts over the application. While anything
 * modal is open, everything under it is inert and hidden from assistive technology, and only
 * the top dialog takes focus and input.
 */
export const OverlayLayer = observer(function OverlayLayer(props: OverlayLayerProps): ReactNode {
  const overlay = props.overlay ?? Overlay;
  const modal = overlay.isModalOpen;
  const top = overlay.loading === undefined ? overlay.topDialog() : undefined;
  return (
    <div className="glimra-overlay-host">
      <div className="glimra-app-layer" inert={modal} aria-hidden={modal ? true : undefined}>
        {props.children}
      </div>
      {overlay.dialogs.map((entry) => (
        <DialogFrame key={entry.id} entry={entry} overlay={overlay} visible={overlay.isVisible(entry)} active={entry === top} />
      ))}
      {overlay.loading !== undefined && <LoadingFrame>{props.loadingBuilder(overlay.loading.msg)}</LoadingFrame>}
      <div className="glimra-toasts" role="status" aria-live="polite">
        {overlay.toasts.map((toast) => (
          <div key={toast.id} className="glimra-toast">
            {props.toastBuilder(toast.kind, toast.msg)}
          </div>
        ))}
      </div>
    </div>
  );
});

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(focusableSelector)].filter((element) => !element.closest('[inert]'));
}

/** Moves focus into `box` while `active`, keeps it there, and gives it back once the box is gone. */
function useFocusTrap(box: RefObject<HTMLElement | null>, active: boolean): void {
  // Captured once per dialog: a replayed effect (StrictMode) must not take the dialog's own button.
  const returnTo = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    const element = box.current;
    if (!active || element === null) return;
    if (returnTo.current === undefined) {
      const focused = document.activeElement;
      returnTo.current = focused instanceof HTMLElement && !element.contains(focused) ? focused : null;
    }
    // The dialog itself takes the focus, so that its name is read first and no control looks
    // selected before the user reaches it; Tab then walks its controls.
    if (!element.contains(document.activeElement)) element.focus();
    const onFocusIn = (event: FocusEvent): void => {
      if (event.target instanceof Node && !element.contains(event.target)) element.focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      // After the commit that removed the dialog, the screens under it are no longer inert.
      queueMicrotask(() => {
        const target = returnTo.current;
        if (element.isConnected || target === null || target === undefined) return;
        if (target.isConnected && target.closest('[inert]') === null) target.focus();
      });
    };
  }, [box, active]);
}

/** Tab and Shift+Tab cycle inside the box. */
function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const items = focusables(event.currentTarget);
  const first = items[0];
  const last = items.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const current = document.activeElement;
  if (event.shiftKey && (current === first || current === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}

const DialogFrame = observer(function DialogFrame(props: { entry: DialogEntry; overlay: OverlayController; visible: boolean; active: boolean }): ReactNode {
  const { entry, overlay, visible, active } = props;
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, active);
  // The dialog is named by its title when its body drew one.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    if (document.getElementById(entry.titleId) !== null) element.setAttribute('aria-labelledby', entry.titleId);
    else element.removeAttribute('aria-labelledby');
  });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      // Escape is the keyboard's back key for a dialog.
      event.stopPropagation();
      if (entry.backDismiss) overlay.dismiss({ tag: entry.tag });
      return;
    }
    trapTab(event);
  };
  return (
    <div
      className={`glimra-mask glimra-mask-${entry.alignment}`}
      style={maskStyle}
      data-dialog-tag={entry.tag}
      hidden={!visible}
      inert={!active}
      onClick={(event) => {
        if (event.target === event.currentTarget) overlay.maskTapped(entry);
      }}
    >
      <div ref={box} className="glimra-dialog-box" role="dialog" aria-modal="true" tabIndex={-1} onKeyDown={onKeyDown}>
        <DialogContext.Provider value={{ tag: entry.tag, titleId: entry.titleId }}>
          <ViewErrorBoundary>{entry.view}</ViewErrorBoundary>
        </DialogContext.Provider>
      </div>
    </div>
  );
});

function LoadingFrame(props: { children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, true);
  return (
    <div className="glimra-mask glimra-mask-center glimra-loading-mask" style={maskStyle}>
      <div ref={box} className="glimra-dialog-box" role="dialog" aria-modal="true" aria-busy="true" aria-label="加载中..." tabIndex={-1} onKeyDown={trapTab}>
        {props.children}
      </div>
    </div>
  );
}
