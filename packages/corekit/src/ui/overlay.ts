import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { Nav } from '../nav/navigator';
import { onProcessReset } from '../state/process_wide';

export type DialogAlignment = 'center' | 'bottom' | 'top';

/** The overlay layer's five notice kinds; the root maps each to a toast look. */
export type ToastKind = 'success' | 'failure' | 'warning' | 'alert' | 'error';

interface DialogOptions {
  /** Builds the dialog body; called once with the dialog's tag. */
  builder: (tag: string) => ReactNode;
  /** Names the dialog so that other code can close it; a new random one when absent. */
  tag?: string;
  alignment?: DialogAlignment;
  /** Whether the back key closes the dialog (with no result). Default true. */
  backDismiss?: boolean;
  /** Whether a tap on the dimmed mask closes the dialog (with no result). Default true. */
  clickMaskDismiss?: boolean;
  /** Ignore this request when it comes less than 300 ms after the previous debounced one. */
  debounce?: boolean;
  /**
   * Whether the dialog belongs to the route current when it opens (default true): it hides while
   * another route covers that one, and closes with no result when that route goes away.
   */
  bindPage?: boolean;
  /** Called once when the dialog goes away, by whatever path. */
  onDismiss?: () => void;
}

let nextDialogId = 1;

/** One open dialog. */
export class DialogEntry {
  readonly id = nextDialogId++;
  readonly titleId = `glimra-dialog-${this.id}-title`;
  view: ReactNode = null;

  constructor(
    readonly tag: string,
    readonly alignment: DialogAlignment,
    readonly backDismiss: boolean,
    readonly clickMaskDismiss: boolean,
    /** The route the dialog belongs to; undefined for one shown over every route. */
    readonly routeKey: number | undefined,
    readonly settle: (result: unknown) => void,
  ) {}
}

interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly msg: string;
}

interface LoadingEntry {
  /** Kept for callers; the loading body decides whether to show it. */
  readonly msg: string;
}

/**
 * The dialog, toast and loading overlay. It holds what is open; the view (overlay_layer.tsx)
 * draws it over the navigator.
 */
export class OverlayController {
  readonly dialogs = observable.array<DialogEntry>([], { deep: false });
  readonly toasts = observable.array<ToastEntry>([], { deep: false });
  loading: LoadingEntry | undefined = undefined;

  debounceMs = 300;
  toastDropMs = 300;
  toastLifeMs = 2500;

  private lastDebouncedDialogAt = Number.NEGATIVE_INFINITY;
  private lastToastAt = Number.NEGATIVE_INFINITY;
  private nextToastId = 1;
  private readonly toastTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<this, 'remove'>(this, {
      loading: observable.ref,
      remove: action,
      showToast: action,
      showLoading: action,
      dismissLoading: action,
    });
    // Dialogs follow their route: when it is gone, they go too.
    Nav.addRouteRemovedListener((routeKey) => {
      for (const entry of [...this.dialogs]) if (entry.routeKey === routeKey) this.remove(entry, undefined);
    });
  }

  /**
   * Opens a dialog; answers the result it is closed with (undefined for the back key, the mask,
   * a close without result, or a request ignored by the debounce rule). With `accepts`, a result
   * of another type also answers undefined.
   */
  show(options: DialogOptions): Promise<unknown>;
  show<T>(options: DialogOptions & { accepts: (value: unknown) => value is T }): Promise<T | undefined>;
  show<T>(options: DialogOptions & { accepts?: (value: unknown) => value is T }): Promise<unknown> {
    if (options.debounce === true) {
      const now = Date.now();
      const tooSoon = now - this.lastDebouncedDialogAt < this.debounceMs;
      this.lastDebouncedDialogAt = now;
      if (tooSoon) return Promise.resolve(undefined);
    }
    const tag = options.tag ?? randomTag();
    const accepts = options.accepts;
    // A builder that throws rejects the answer (the executor turns the throw into a rejection).
    return new Promise<unknown>((resolve) => {
      const view = options.builder(tag);
      // One dialog per tag: closing by tag must name exactly one. Only once the new body was
      // built, so a builder that throws leaves the old dialog open.
      this.dismiss({ tag });
      const entry = new DialogEntry(
        tag,
        options.alignment ?? 'center',
        options.backDismiss ?? true,
        options.clickMaskDismiss ?? true,
        options.bindPage === false ? undefined : Nav.current?.key,
        (result) => {
          options.onDismiss?.();
          resolve(accepts === undefined || accepts(result) ? result : undefined);
        },
      );
      entry.view = view;
      action(() => this.dialogs.push(entry))();
    });
  }

  /** Closes the dialog with `tag` (the newest visible one when no tag is given) with `result`. */
  dismiss(options: { tag?: string; result?: unknown } = {}): void {
    const { tag } = options;
    const entry = tag === undefined ? this.topDialog() : this.dialogs.find((candidate) => candidate.tag === tag);
    if (entry !== undefined) this.remove(entry, options.result);
  }

  /** Whether a dialog with `tag` is open. */
  checkExist(tag: string): boolean {
    return this.dialogs.some((entry) => entry.tag === tag);
  }

  /** Whether the dialog is drawn now: its route is the current one, or it has none. */
  isVisible(entry: DialogEntry): boolean {
    return entry.routeKey === undefined || entry.routeKey === Nav.current?.key;
  }

  /** The newest dialog that is drawn now. */
  topDialog(): DialogEntry | undefined {
    for (let i = this.dialogs.length - 1; i >= 0; i--) {
      const entry = this.dialogs[i];
      if (entry !== undefined && this.isVisible(entry)) return entry;
    }
    return undefined;
  }

  /** Whether anything modal (a drawn dialog or the loading overlay) covers the screens. */
  get isModalOpen(): boolean {
    return this.loading !== undefined || this.topDialog() !== undefined;
  }

  /** A tap on the mask of `entry`. */
  maskTapped(entry: DialogEntry): void {
    if (entry.clickMaskDismiss) this.remove(entry, undefined);
  }

  /**
   * The system back key, before the routes see it. Answers true when the overlay took it: the
   * loading overlay stays until its caller closes it, and the top dialog closes unless its
   * back key is switched off.
   */
  handleBack(): boolean {
    if (this.loading !== undefined) return true;
    const top = this.topDialog();
    if (top === undefined) return false;
    if (top.backDismiss) this.remove(top, undefined);
    return true;
  }

  /** Shows a notice; dropped when it comes less than 300 ms after the previous request. */
  showToast(kind: ToastKind, msg: string): void {
    const now = Date.now();
    const tooSoon = now - this.lastToastAt < this.toastDropMs;
    this.lastToastAt = now;
    if (tooSoon) return;
    const toast: ToastEntry = { id: this.nextToastId++, kind, msg };
    this.toasts.push(toast);
    const timer = setTimeout(
      action(() => {
        this.toastTimers.delete(timer);
        this.toasts.remove(toast);
      }),
      this.toastLifeMs,
    );
    this.toastTimers.add(timer);
  }

  /** Shows the one loading overlay (a second call keeps it and takes the new message). */
  showLoading(msg = '加载中...'): void {
    this.loading = { msg };
  }

  dismissLoading(): Promise<void> {
    this.loading = undefined;
    return Promise.resolve();
  }

  /** Closes everything and forgets the debounce stamps (tests). */
  reset(): void {
    for (const timer of this.toastTimers) clearTimeout(timer);
    this.toastTimers.clear();
    action(() => {
      this.toasts.clear();
      this.loading = undefined;
    })();
    for (const entry of [...this.dialogs]) this.remove(entry, undefined);
    this.lastDebouncedDialogAt = Number.NEGATIVE_INFINITY;
    this.lastToastAt = Number.NEGATIVE_INFINITY;
    this.debounceMs = 300;
    this.toastDropMs = 300;
    this.toastLifeMs = 2500;
  }

  private remove(entry: DialogEntry, result: unknown): void {
    if (!this.dialogs.remove(entry)) return;
    entry.settle(result);
  }
}

function randomTag(): string {
  return crypto.randomUUID();
}

/** The process-wide overlay layer. */
export const Overlay = new OverlayController();

onProcessReset(() => Overlay.reset());
