import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { Nav } from '@glimra/corekit/nav/navigator';
import { useKeyboardInset } from '@glimra/corekit/ui/keyboard_inset';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { useDialogScope } from '@glimra/corekit/ui/dialog_context';
import { InputController } from '../controllers/input_controller';
import type { QuickAppInfo } from '../models/quick_app_info';
import { inputStyles } from './input_dialog_styles';

/** The tag of the alias sheet. */
const inputDialogTag = 'InputDialog';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The bottom sheet in which an app's alias is typed: "保存" answers the text, anything else nothing. */
export const InputDialog = {
  show(record: QuickAppInfo): Promise<string | undefined> {
    const screen = Nav.current;
    if (screen === undefined) return Promise.reject(new Error('the alias sheet opens over a screen; none is open'));
    // A sheet still open goes first, with its state: the new one starts from the record.
    InputDialog.dismiss();
    return Overlay.show({
      tag: inputDialogTag,
      alignment: 'bottom',
      accepts: isText,
      builder: () => <InputSheet record={record} controller={screen.own(new InputController(record.alias), inputDialogTag)} />,
      // However the sheet goes (save, cancel, back key, mask, its screen), its state goes too.
      onDismiss: () => screen.drop(InputController, inputDialogTag),
    });
  },

  /** Closes the sheet, answering `result` (a text saves it; nothing cancels). */
  dismiss(result?: string): void {
    Overlay.dismiss({ tag: inputDialogTag, result });
  },
};

const InputSheet = observer(function InputSheet(props: { record: QuickAppInfo; controller: InputController }): ReactNode {
  const { controller } = props;
  const scope = useDialogScope();
  const keyboard = useKeyboardInset();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    controller.aliasFocus.attach(field.current);
    return () => controller.aliasFocus.attach(null);
  }, [controller]);
  return (
    <div style={{ ...inputStyles.sheet, marginBottom: keyboard }}>
      <div style={inputStyles.actions}>
        <button type="button" onClick={() => InputDialog.dismiss()} style={inputStyles.cancel}>
          取消
        </button>
        <button type="button" onClick={() => InputDialog.dismiss(controller.aliasController)} style={inputStyles.save}>
          保存
        </button>
      </div>
      <h2 id={scope?.titleId} style={inputStyles.title}>
        为&lt;{props.record.name}&gt;设置别名
      </h2>
      <input
        ref={field}
        type="text"
        aria-label="别名"
        placeholder="请输入别名"
        value={controller.aliasController}
        onChange={(event) => controller.setText(event.target.value)}
        style={inputStyles.input}
      />
      <p style={inputStyles.note}>设置别名后，可以使用别名来快速选择该应用</p>
    </div>
  );
});
