/*
 * Draws one card with two actions, exporting to a file and restoring from one, above a note on
 * what a restore merges and replaces. The page object makes the controller, and the view calls its
 * two methods and reads its busy flag. Both buttons are disabled while busy is true, so during one
 * action neither can be started from here.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { BackupController } from '../controllers/backup_controller';
import { CommonExt } from '../exts/common_ext';
import { CommonTitleBar } from '../widgets/common_title_bar';
import { ForwardArrow } from '../widgets/forward_arrow';
import { backupStyles } from './backup_page_styles';

/** "备份与恢复": everything the user made, exported into one file or restored from one. */
export class BackupPage extends Page {
  readonly pageName = 'BackupPage';

  build(): ReactNode {
    const controller = this.own(new BackupController());
    return <BackupView controller={controller} />;
  }
}

/**
 * The view must stay an observer: busy is read while drawing, and without the wrapper a change of
 * it would not redraw the buttons.
 */
const BackupView = observer(function BackupView(props: { controller: BackupController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={backupStyles.column}>
      <CommonTitleBar title="备份与恢复" />
      <div style={backupStyles.scroller}>
        <section aria-label="备份与恢复">
          <h2 style={backupStyles.caption}>别名、常用APP、默认APP、历史记录和自定义应用</h2>
          <div style={backupStyles.card}>
            <button type="button" disabled={controller.busy} onClick={() => void controller.exportBackup()} style={backupStyles.row}>
              <span style={backupStyles.label}>导出备份</span>
              <ForwardArrow />
            </button>
            <button
              type="button"
              disabled={controller.busy}
              onClick={() => void controller.restoreFromFile()}
              style={{ ...backupStyles.row, ...backupStyles.divided }}
            >
              <span style={backupStyles.label}>从文件恢复</span>
              <ForwardArrow />
            </button>
          </div>
          <p style={backupStyles.note}>恢复时合并历史记录，并以备份中的别名、常用APP和默认APP替换现有的。</p>
        </section>
      </div>
    </div>,
  );
});
