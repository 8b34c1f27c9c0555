import { createElement } from 'react';
import { DialogUtil } from '@glimra/corekit/utils/dialogs';
import type { QuickAppInfo } from '../models/quick_app_info';
import { InputDialog } from './input_dialog';
import { askTeenPassword } from './teen_psw_dialog';
import { UpdateDialog, type UpdateDialogModel } from './update_dialog';

/**
 * How controllers open the application's dialogs: a controller takes these (or a test's own in
 * their place) and never builds a dialog's view itself. A new dialog gets its opener here.
 *
 * Where a dialog keeps its state, by how long the state must last:
 * - While its screen lives, or for one showing: the state is a controller owned by the screen
 *   under the dialog, `screen.own(controller, tag)` in the dialog's builder (`screen` is
 *   `Nav.current` when the dialog opens), so it goes with that screen. A state that lasts one
 *   showing is dropped when the dialog goes, `onDismiss: () => screen.drop(Class, tag)` (the alias
 *   sheet: every opening starts from the record); one that is kept is found again by a later
 *   opening over the same screen (the youth-mode password: text typed before a mask tap stays).
 * - Beyond its screen: a dialog that more than one screen opens on shared state (the update
 *   dialog, opened by the launch check and by About, whose download goes on between them) reads a
 *   controller registered once for the run (`UpdateController.registered()`), handed to it.
 * A dialog with no state of its own (the consent dialog) keeps none.
 */
export const Dialogs = {
  /** The alias sheet over the current screen; answers the typed alias, or nothing when cancelled. */
  askAlias(this: void, record: QuickAppInfo): Promise<string | undefined> {
    return InputDialog.show(record);
  },

  /** The youth-mode password over the current screen; answers the text confirmed, or nothing. */
  askTeenPassword(this: void, hasPassword: boolean): Promise<string | undefined> {
    return askTeenPassword(hasPassword);
  },

  /** The consent dialog; answers true once agreed (refusing ends the process). */
  async askPrivacyConsent(this: void): Promise<boolean | undefined> {
    // Only a first start asks: a returning user's start does not load the dialog's code.
    const { PrivacyDialog } = await import('./privacy_dialog');
    return DialogUtil.show((tag) => createElement(PrivacyDialog, { tag }), { backDismiss: false, clickMaskDismiss: false });
  },

  /** The update dialog on `model` under `tag`; answers whether the update went ahead. */
  showUpdate(this: void, model: UpdateDialogModel, tag: string): Promise<boolean | undefined> {
    return DialogUtil.show((dialogTag) => createElement(UpdateDialog, { controller: model, tag: dialogTag }), {
      tag,
      backDismiss: false,
      clickMaskDismiss: false,
    });
  },
} as const;
