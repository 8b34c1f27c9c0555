import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useDialogScope } from '@glimra/corekit/ui/dialog_context';
import { appImage } from '../widgets/app_images';
import { updateStyles } from './update_dialog_styles';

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

/**
 * The update dialog: banner, "发现新版本", the offered version, the description, the progress
 * bar while downloading, and the two buttons ("暂不更新" only in the normal form).
 */
export const UpdateDialog = observer(function UpdateDialog(props: { controller: UpdateDialogModel; tag: string }): ReactNode {
  const { controller } = props;
  const scope = useDialogScope();
  const percent = Math.round(controller.progress * 100);
  return (
    <div style={updateStyles.card}>
      <img src={appImage('assets/images/ic_update_top.webp')} alt="" style={updateStyles.banner} />
      <div style={updateStyles.body}>
        <h2 id={scope?.titleId} style={updateStyles.title}>
          发现新版本
        </h2>
        <p style={updateStyles.version}>v{controller.versionText}</p>
        <p style={updateStyles.content}>{controller.contentText}</p>
        {controller.isDownloading && (
          <div role="progressbar" aria-label="下载进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} style={updateStyles.bar}>
            <div style={updateStyles.barFill(percent)} />
          </div>
        )}
        <div style={updateStyles.buttons}>
          {!controller.isForce && (
            <button type="button" style={updateStyles.decline} onClick={() => controller.cancel()}>
              暂不更新
            </button>
          )}
          <button type="button" style={updateStyles.accept} onClick={() => void controller.updateApk()}>
            马上更新
          </button>
        </div>
      </div>
    </div>
  );
});
