import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { useDialogScope } from '@glimra/corekit/ui/dialog_context';
import { h, r, sp, w } from '@glimra/corekit/ui/screen_util';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { appColors } from '../theme';

export const teenPswDialogTag = 'TeenPswDialog';
const teenPswMaxLength = 30;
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

interface TeenPswDialogProps {
  controller: TeenPswController;
  tag: string;
  /** Whether a password is stored: it is asked for, rather than set. */
  hasPassword: boolean;
}

/** Takes the keyboard focus away (the on-screen keyboard goes down before the dialog closes). */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The youth-mode password dialog body: one hidden field, "取消" and "确认". */
export const TeenPswDialog = observer(function TeenPswDialog(props: TeenPswDialogProps): ReactNode {
  const { controller, tag } = props;
  const scope = useDialogScope();
  return (
    <div style={cardStyle}>
      <h2 id={scope?.titleId} style={{ margin: 0, fontSize: sp(18), fontWeight: 400, color: appColors.textSecondary }}>
        {props.hasPassword ? '请验证密码' : '请设置密码'}
      </h2>
      <input
        type="password"
        aria-label="密码"
        placeholder="请输入密码..."
        autoComplete="off"
        maxLength={teenPswMaxLength}
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            dropFocus();
            controller.confirm(tag);
          }
        }}
        style={inputStyle}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(8), marginTop: h(16) }}>
        <TextButton label="取消" color={appColors.textHint} onPress={() => controller.cancel(tag)} />
        <TextButton label="确认" color={appColors.ink} onPress={() => controller.confirm(tag)} />
      </div>
    </div>
  );
});

/** A dialog button; the keyboard goes down before its action runs. */
function TextButton(props: { label: string; color: string; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      style={{ ...buttonStyle, color: props.color }}
      onClick={() => {
        dropFocus();
        props.onPress();
      }}
    >
      {props.label}
    </button>
  );
}

const cardStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: `calc(100vw - ${w(60)})`,
  background: appColors.card,
  borderRadius: r(12),
  padding: `${w(20)} ${w(20)} ${w(12)}`,
  display: 'flex',
  flexDirection: 'column',
};

const inputStyle: CSSProperties = {
  marginTop: h(16),
  boxSizing: 'border-box',
  width: '100%',
  border: 'none',
  borderBottom: `1px solid ${appColors.rowLine}`,
  outline: 'none',
  background: 'transparent',
  padding: `${w(8)} 0`,
  fontSize: sp(15),
  color: appColors.ink,
};

const buttonStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: `${w(6)} ${w(10)}`,
  fontSize: sp(14),
  cursor: 'pointer',
};
