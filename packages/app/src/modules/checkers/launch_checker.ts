import { Platform } from '@glimra/corekit/platform/platform';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';

/**
 * What a check may ask of the screen that runs it. Checkers ask before anything long or a
 * dialog: the user cannot answer a dialog shown while the application is in the background.
 */
export interface CheckOwner {
  /** The owner's screen is current and the application in the foreground. */
  readonly isForeground: boolean;
  /**
   * Stops the run because what comes next needs the user in front of the screen (a dialog): the
   * owner runs the checks again once its screen is shown in the foreground, at once when it
   * already is. Answers the checker's false.
   */
  waitForForeground(): false;
}

/** One check of the launch sequence. */
export interface LaunchChecker {
  /** True lets the run go on; false stops it on this checker. */
  check(owner: CheckOwner): Promise<boolean>;
}

/** Ends the application process at once (the user chose to leave, or a check cannot go on). */
export function exitApp(): void {
  Platform.get('exit').exit(0);
}

/** The common failure dialogs of the checks share this tag, so a new run can close a stale one. */
export const checkerFailTag = 'checker_fail';

interface FailDialog {
  title: string;
  content: string;
  certainMsg: string;
  /** No cancel button when absent. */
  cancelMsg?: string;
  tag?: string;
  debounce?: boolean;
}

/**
 * A check's failure dialog: a common dialog that neither the back key nor the mask can close.
 * Answers true for the confirm button; false or undefined otherwise.
 */
export function showFailDialog(dialog: FailDialog): Promise<boolean | undefined> {
  const { cancelMsg } = dialog;
  return DialogUtil.show(
    (tag) =>
      commonDialog(dialog.content, tag, {
        title: dialog.title,
        certainMsg: dialog.certainMsg,
        showCancelBt: cancelMsg !== undefined,
        ...(cancelMsg !== undefined && { cancelMsg }),
      }),
    {
      backDismiss: false,
      clickMaskDismiss: false,
      ...(dialog.tag !== undefined && { tag: dialog.tag }),
      ...(dialog.debounce !== undefined && { debounce: dialog.debounce }),
    },
  );
}
