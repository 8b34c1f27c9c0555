import { createElement, type ReactNode } from 'react';
import { Overlay, type DialogAlignment } from '../ui/overlay';
import { BaseDialog, DialogText } from '../widgets/base_dialog_view';

/** The tag of the dialog that is closed after every system permission request. */
const permissionDialogTag = 'permission_dialog';

interface CommonDialogOptions {
  title?: string;
  certainMsg?: string;
  cancelMsg?: string;
  showCancelBt?: boolean;
}

/** The standard dialog body: optional title, a text (or a view), confirm and optional cancel. */
export function commonDialog(content: ReactNode, tag: string, options: CommonDialogOptions = {}): ReactNode {
  const body = typeof content === 'string' ? createElement(DialogText, { text: content }) : content;
  return baseDialog(options.cancelMsg ?? '取消', options.certainMsg ?? '确定', body, options.showCancelBt ?? true, tag, options.title);
}

/** The layout behind `commonDialog`: confirm closes the dialog `tag` with true, cancel with false. */
function baseDialog(cancelMsg: string, certainMsg: string, content: ReactNode, showCancelBt: boolean, tag: string, title: string | undefined): ReactNode {
  return createElement(BaseDialog, { cancelMsg, certainMsg, showCancelBt, tag, title, children: content });
}

export interface DialogShowOptions {
  backDismiss?: boolean;
  clickMaskDismiss?: boolean;
  debounce?: boolean;
  tag?: string;
  alignment?: DialogAlignment;
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** Opening dialogs by tag, with the result of the button that closed them. */
export const DialogUtil = {
  /**
   * Opens the dialog that `builder` draws. Answers true (confirm), false (cancel), or undefined
   * (back key, mask, a close by tag without a result, a request dropped by the debounce rule).
   */
  async show(builder: (tag: string) => ReactNode, options: DialogShowOptions = {}): Promise<boolean | undefined> {
    // A dialog asked for during a build or a route change opens after it.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return Overlay.show({
      builder,
      accepts: isBoolean,
      ...(options.tag !== undefined && { tag: options.tag }),
      ...(options.alignment !== undefined && { alignment: options.alignment }),
      backDismiss: options.backDismiss ?? true,
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      debounce: options.debounce ?? false,
    });
  },

  /** Closes the dialog tagged "permission_dialog", if one is open. */
  dismiss(): void {
    Overlay.dismiss({ tag: permissionDialogTag });
  },
};
