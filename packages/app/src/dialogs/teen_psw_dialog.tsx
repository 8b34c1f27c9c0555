import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { useDialogScope } from '@glimra/corekit/ui/dialog_context';
import { TeenPswController } from '../controllers/teen_psw_controller';
import { teenPswStyles } from './teen_psw_dialog_styles';

const teenPswDialogTag = 'TeenPswDialog';
const teenPswMaxLength = 30;

interface TeenPswDialogProps {
  controller: TeenPswController;
  tag: string;
  /** Whether a password is stored: it is asked for, rather than set. */
  hasPassword: boolean;
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Opens the password dialog over the current screen; answers the text confirmed, or undefined
 * when it was closed otherwise. The field's controller is that screen's own, kept under the
 * dialog's tag: the typed text stays while the screen does and goes with it.
 */
export function askTeenPassword(hasPassword: boolean): Promise<string | undefined> {
  const screen = Nav.current;
  if (screen === undefined) return Promise.reject(new Error('the youth-mode password dialog opens over a screen; none is open'));
  return Overlay.show({
    tag: teenPswDialogTag,
    builder: (tag) => <TeenPswDialog controller={screen.own(new TeenPswController(), teenPswDialogTag)} tag={tag} hasPassword={hasPassword} />,
    accepts: isString,
  });
}

/** Takes the keyboard focus away (the on-screen keyboard goes down before the dialog closes). */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The youth-mode password dialog body: one hidden field, "取消" and "确认". @public (a name of the product's) */
export const TeenPswDialog = observer(function TeenPswDialog(props: TeenPswDialogProps): ReactNode {
  const { controller, tag } = props;
  const scope = useDialogScope();
  return (
    <div style={teenPswStyles.card}>
      <h2 id={scope?.titleId} style={teenPswStyles.heading}>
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
        style={teenPswStyles.input}
      />
      <div style={teenPswStyles.buttons}>
        <TextButton label="取消" style={teenPswStyles.cancel} onPress={() => controller.cancel(tag)} />
        <TextButton label="确认" style={teenPswStyles.confirm} onPress={() => controller.confirm(tag)} />
      </div>
    </div>
  );
});

/** A dialog button; the keyboard goes down before its action runs. */
function TextButton(props: { label: string; style: CSSProperties; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      style={props.style}
      onClick={() => {
        dropFocus();
        props.onPress();
      }}
    >
      {props.label}
    </button>
  );
}
