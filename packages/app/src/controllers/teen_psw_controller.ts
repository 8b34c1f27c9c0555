import { action, makeObservable, observable } from 'mobx';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';

const teenPswMinLength = 6;

/**
 * The text of the youth-mode password field. It lives as long as the screen that opened the
 * dialog, so a dialog closed by the mask or the back key shows the typed text when opened again.
 */
export class TeenPswController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action, cancel: action, confirm: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** "取消": closes the dialog without an answer and forgets the text. */
  cancel(tag: string): void {
    Overlay.dismiss({ tag });
    this.text = '';
  }

  /** "确认": a text of at least six characters closes the dialog with it; anything shorter is refused. */
  confirm(tag: string): void {
    // A second tap that lands after the first closed the dialog answers nothing more.
    if (!Overlay.checkExist(tag)) return;
    const text = this.text;
    if (text === '') {
      void ToastUtils.alert('请输入密码');
      return;
    }
    if ([...text].length < teenPswMinLength) {
      void ToastUtils.alert('密码不得小于6位');
      return;
    }
    Overlay.dismiss({ tag, result: text });
    this.text = '';
  }
}
