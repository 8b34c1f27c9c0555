import { Overlay, type ToastKind } from '../ui/overlay';
import type { ToastType } from '../widgets/common_toast';

/** Which look each of the overlay's notice kinds takes (failure and error look the same). */
export const toastLookOf: Record<ToastKind, ToastType> = {
  success: 'success',
  failure: 'fail',
  warning: 'warn',
  alert: 'alert',
  error: 'fail',
};

/**
 * The five kinds of short notice. Each waits one turn of the event loop (so that a toast asked
 * for during a build or a route change shows after it) and completes once the overlay has it.
 */
export const ToastUtils = {
  success: (msg: string): Promise<void> => show('success', msg),
  failure: (msg: string): Promise<void> => show('failure', msg),
  warning: (msg: string): Promise<void> => show('warning', msg),
  alert: (msg: string): Promise<void> => show('alert', msg),
  error: (msg: string): Promise<void> => show('error', msg),
};

async function show(kind: ToastKind, msg: string): Promise<void> {
  await nextTurn();
  Overlay.showToast(kind, msg);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
