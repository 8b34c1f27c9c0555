import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { useDialogScope } from '@glimra/corekit/ui/dialog_context';
import { h, r, sp, w } from '@glimra/corekit/ui/screen_units';
import { appColors } from '../theme';
import { appImage } from '../widgets/app_images';

/** What the update dialog reads and the two things it can do: the update controller. */
export interface UpdateDialogModel {
  readonly progress: number;
  readonly isForce: boolean;
  readonly isDownloading: boolean;
  readonly contentText: string;
  readonly versionText: string;
  cancel(): void;
  updateApk(): Promise<void>;
}

const { ink, card, text, line, onPrimary } = appColors;

/**
 * The update dialog: banner, "发现新版本", the offered version, the description, the progress
 * bar while downloading, and the two buttons ("暂不更新" only in the normal form).
 */
export const UpdateDialog = observer(function UpdateDialog(props: { controller: UpdateDialogModel; tag: string }): ReactNode {
  const { controller } = props;
  const scope = useDialogScope();
  const percent = Math.round(controller.progress * 100);
  return (
    <div style={{ width: w(264), background: card, borderRadius: r(12), overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <img
        src={appImage('assets/images/ic_update_top.webp')}
        alt=""
        style={{ display: 'block', width: '100%', height: w(140), objectFit: 'cover', objectPosition: 'top' }}
      />
      <div style={{ padding: `${h(12)} ${w(20)} ${h(20)}`, display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <h2 id={scope?.titleId} style={{ margin: 0, fontSize: sp(18), fontWeight: 700, color: text }}>
          发现新版本
        </h2>
        <p style={{ margin: 0, fontSize: sp(14), color: text }}>v{controller.versionText}</p>
        <p style={{ margin: 0, fontSize: sp(13), color: text, lineHeight: 1.5 }}>{controller.contentText}</p>
        {controller.isDownloading && (
          <div
            role="progressbar"
            aria-label="下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={{ height: h(6), borderRadius: h(3), background: line, overflow: 'hidden', marginTop: h(6) }}
          >
            <div style={{ width: `${percent}%`, height: '100%', background: ink }} />
          </div>
        )}
        <div style={{ display: 'flex', gap: w(12), marginTop: h(14) }}>
          {!controller.isForce && (
            <button type="button" style={{ ...pill, flex: '0 0 auto', padding: `0 ${w(18)}`, background: 'none', color: text, border: `1px solid ${line}` }} onClick={() => controller.cancel()}>
              暂不更新
            </button>
          )}
          <button type="button" style={{ ...pill, flex: '1 1 auto', background: ink, color: onPrimary, border: 'none' }} onClick={() => void controller.updateApk()}>
            马上更新
          </button>
        </div>
      </div>
    </div>
  );
});

const pill: CSSProperties = {
  height: w(34),
  borderRadius: w(17),
  fontSize: sp(14),
  cursor: 'pointer',
};
