/*
 * Draws the form for one custom app: three labelled inputs with the buttons below them. The index
 * given to the page goes to the controller, which supplies the title, the field texts, the errors
 * and the link warning. Each keystroke goes back through a setter, so the view holds no copy of
 * the text. Saving runs through the form's submit event, while trying and deleting are plain
 * buttons that call the controller directly.
 */
import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { CustomAppEditController } from '../controllers/custom_app_edit_controller';
import { CommonExt } from '../exts/common_ext';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { customAppEditStyles as styles } from './custom_apps_page_styles';

export const linkHintText = '例如 mydict://search?q=%s，%s 处放入搜索的文字';

/** "添加自定义应用" / "编辑自定义应用": one custom app's name, search link and package name. */
export class CustomAppEditPage extends Page {
  readonly pageName = 'CustomAppEditPage';

  /**
   * Kept until build, which passes it on unchanged, undefined included. Whether the delete button
   * is drawn depends on controller.editing, not on this value.
   */
  constructor(private readonly index: number | undefined) {
    super();
  }

  build(): ReactNode {
    const controller = this.own(new CustomAppEditController(this.index));
    return <CustomAppEditView controller={controller} />;
  }
}

const CustomAppEditView = observer(function CustomAppEditView(props: { controller: CustomAppEditController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={styles.column}>
      <CommonTitleBar title={controller.title} />
      <div style={styles.scroller}>
        <form
          style={styles.card}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page. Enter in a
            // field fires the same event as the save button, so both end in save(); while busy,
            // the disabled submit button stops Enter as well.
            event.preventDefault();
            void controller.save();
          }}
        >
          <Field label="名称" value={controller.name} onChange={(text) => controller.setName(text)} error={controller.errors.name} />
          <Field
            label="搜索链接"
            value={controller.link}
            onChange={(text) => controller.setLink(text)}
            error={controller.errors.link}
            warning={controller.linkWarning}
            hint={linkHintText}
            inputMode="url"
          />
          <Field
            label="包名（可选）"
            value={controller.packageName}
            onChange={(text) => controller.setPackageName(text)}
            error={controller.errors.packageName}
          />
          <div style={styles.actions}>
            <button type="button" onClick={() => void controller.tryIt()} style={{ ...styles.button, ...styles.tryIt }}>
              试一试
            </button>
            <button type="submit" disabled={controller.busy} style={{ ...styles.button, ...styles.save }}>
              保存
            </button>
            {controller.editing && (
              <button type="button" disabled={controller.busy} onClick={() => void controller.remove()} style={{ ...styles.button, ...styles.remove }}>
                删除
              </button>
            )}
          </div>
        </form>
      </div>
    </div>,
  );
});

/** One labelled input, with the line that says what is wrong with it (or only warns) under it. */
function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  /**
   * Shown only when there is no error; it changes neither the border nor aria-invalid.
   */
  warning?: string | undefined;
  hint?: string;
  inputMode?: 'url';
}): ReactNode {
  // Each Field gets its own id, so label, input and note stay tied together although the form
  // draws three of them.
  const id = useId();
  // An error hides the warning when both are set. Only undefined or null falls through, so an
  // empty string as error would still mark the field invalid and draw an empty note.
  const note = props.error ?? props.warning;
  return (
    <div>
      <label htmlFor={id} style={styles.label}>
        {props.label}
      </label>
      <input
        id={id}
        type="text"
        value={props.value}
        placeholder={props.hint}
        inputMode={props.inputMode}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-invalid={props.error !== undefined}
        aria-describedby={note === undefined ? undefined : `${id}-note`}
        onChange={(event) => props.onChange(event.target.value)}
        style={props.error === undefined ? styles.input : { ...styles.input, ...styles.invalid }}
      />
      {note !== undefined && (
        <p id={`${id}-note`} role={props.error !== undefined ? 'alert' : 'status'} style={props.error !== undefined ? styles.error : styles.warning}>
          {note}
        </p>
      )}
    </div>
  );
}
