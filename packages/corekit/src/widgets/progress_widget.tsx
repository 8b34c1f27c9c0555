import type { ReactNode } from 'react';
import { kitColors } from '../ui/kit_colors';
import { r, sp, w } from '../ui/screen_units';
import './progress_widget.css';

/** What every loading overlay reads, whatever message its caller passed. */
const loadingText = '加载中...';

/**
 * The loading overlay's body: a white box with a line-scale busy indicator and "加载中...".
 * `msg` is kept for callers but not drawn: every busy state reads the same.
 */
export function ProgressWidget(props: { msg?: string }): ReactNode {
  void props.msg;
  return (
    <div className="glimra-progress" style={{ borderRadius: r(15), padding: `${w(20)} ${w(30)}`, background: kitColors.card }}>
      <LineScaleIndicator size={45} />
      <div style={{ height: w(18) }} />
      <span style={{ fontSize: sp(14), color: kitColors.text }}>{loadingText}</span>
    </div>
  );
}

/** Five bars that stretch one after another. */
function LineScaleIndicator(props: { size: number }): ReactNode {
  const color = kitColors.primary;
  return (
    <div className="glimra-line-scale" aria-hidden="true" style={{ width: w(props.size), height: w(props.size) }}>
      {[0, 1, 2, 3, 4].map((index) => (
        <span key={index} style={{ background: color, animationDelay: `${index * 100 - 400}ms` }} />
      ))}
    </div>
  );
}
