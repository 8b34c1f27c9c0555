/*
 * Draws the frame of a dialog: an optional title, a content area that starts to scroll at 60% of
 * the viewport height, and a row of one or two buttons. The card holds no state and takes no
 * callbacks. A press goes to Overlay.dismiss with the card's `tag` and a boolean result, so the
 * outcome travels through the overlay and not through the props.
 */
import type { ReactNode } from 'react';
import { useDialogScope } from '../ui/dialog_context';
import { Overlay } from '../ui/overlay';
import { h, r, sp, w } from '../ui/screen_units';
import { kitColors } from '../ui/kit_colors';

interface BaseDialogProps {
  cancelMsg: string;
  certainMsg: string;
  showCancelBt: boolean;
  /**
   * Handed to Overlay.dismiss by both buttons; it tells the overlay which dialog the press belongs
   * to.
   */
  tag: string;
  title: string | undefined;
  children: ReactNode;
}

/** A text in the dialog's text style (14 points, the medium title colour). */
export function DialogText(props: { text: string }): ReactNode {
  // `pre-wrap` keeps the line breaks and repeated spaces of the text, while long lines still wrap.
  return <span style={{ fontSize: sp(14), fontWeight: 400, color: kitColors.titleMedium, whiteSpace: 'pre-wrap' }}>{props.text}</span>;
}

/** The white card of the common dialog: title, scrolling content, then the buttons at the end. */
export function BaseDialog(props: BaseDialogProps): ReactNode {
  // May be absent; the heading then simply gets no id.
  const scope = useDialogScope();
  // An empty title counts as none, so no blank heading is drawn.
  const hasTitle = props.title !== undefined && props.title !== '';
  const button = { background: 'none', border: 'none', padding: `${w(6)} ${w(10)}`, fontSize: sp(13), cursor: 'pointer' };
  return (
    <div
      className="glimra-base-dialog"
      style={{
        background: kitColors.card,
        borderRadius: r(12),
        margin: w(10),
        padding: `${w(20)} ${w(20)} ${w(15)} ${w(20)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minWidth: w(260),
        maxWidth: `calc(var(--glimra-screen-w, 100vw) - ${w(20)})`,
      }}
    >
      {hasTitle && (
        <h2 id={scope?.titleId} style={{ margin: 0, fontWeight: 700, fontSize: sp(18), color: kitColors.titleMedium }}>
          {props.title}
        </h2>
      )}
      <div className="glimra-dialog-content" style={{ maxHeight: '60vh', overflowY: 'auto', marginTop: h(15), marginBottom: h(10) }}>
        {props.children}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        {props.showCancelBt && (
          <button type="button" style={{ ...button, color: kitColors.textHint }} onClick={() => Overlay.dismiss({ tag: props.tag, result: false })}>
            {props.cancelMsg}
          </button>
        )}
        <button type="button" style={{ ...button, color: kitColors.primary }} onClick={() => Overlay.dismiss({ tag: props.tag, result: true })}>
          {props.certainMsg}
        </button>
      </div>
    </div>
  );
}
