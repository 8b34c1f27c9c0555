import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Platform } from '@glimra/corekit/platform/platform';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { BackupRefusal } from '../modules/backup/backup_file';
import { dropPickedBackup, exportBackup, readPickedBackup, type ExportedBackup } from '../modules/backup/backup_io';
import { applyStagedRestore, finishStagedRestore, planRestore, stageRestore } from '../modules/backup/backup_restore';
import { customAppLimits, loadCustomApps } from '../modules/custom_app_store';
import { QuickAppManager } from '../modules/quick_app_manager';

const exportedText = '备份已导出';
const restoredText = '已恢复';
const exportFailedText = '备份导出失败，请重试';
const restoreNotStartedText = '恢复失败，数据没有改动，请重试';
const restoreUnfinishedText = '恢复未完成，下次启动时将继续恢复';
const shareTitle = 'Glimra备份';

/** "备份已导出" with what the file holds. */
function exportedMessage(exported: ExportedBackup): string {
  return `${exportedText}：别名 ${exported.aliases} 个，常用APP ${exported.oftenUsed} 个，历史记录 ${exported.history} 条，自定义应用 ${exported.customApps} 个`;
}

/** The question before a restore. */
function restoreQuestion(rows: number): string {
  return `将合并 ${rows} 条历史记录，并替换别名、常用APP和默认APP`;
}

/** "已恢复", naming the own apps of the file whose names the user had given to apps of their own. */
function restoredMessage(takenNames: readonly string[], overLimit: readonly string[] = []): string {
  let text = restoredText;
  if (takenNames.length > 0) text += `；自定义应用 ${takenNames.join('、')} 与已有的重名，保留了已有的`;
  if (overLimit.length > 0) text += `；自定义应用最多 ${customAppLimits.entries} 个，${overLimit.join('、')} 未恢复`;
  return text;
}

/** "备份与恢复": exports everything the user made into one file, and restores one. */
export class BackupController extends BaseController {
  /** An export or a restore is running: a second tap waits for it. */
  busy = false;

  constructor(private readonly manager: QuickAppManager = QuickAppManager.instance()) {
    super();
    makeObservable<this, 'setBusy'>(this, { busy: observable, setBusy: action });
  }

  /** "导出备份": writes the file, tells what it holds and opens the share sheet for it. */
  async exportBackup(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    let exported: ExportedBackup;
    try {
      exported = await exportBackup();
    } catch (error) {
      LogUtils.d('backup export failed:', error);
      await ToastUtils.failure(exportFailedText);
      return;
    } finally {
      this.setBusy(false);
    }
    await ToastUtils.success(exportedMessage(exported));
    await Platform.get('shareSheet').shareFile(exported.path, shareTitle);
  }

  /** "从文件恢复": picks a file, asks, and restores it; a bad file is refused with one line and changes nothing. */
  async restoreFromFile(): Promise<void> {
    if (this.busy) return;
    const picked = await Platform.get('filePicker').pickJson();
    if (picked === null || this.closed) return;
    this.setBusy(true);
    try {
      await this._restore(picked);
    } finally {
      this.setBusy(false);
    }
  }

  private async _restore(picked: string): Promise<void> {
    Overlay.showLoading();
    try {
      // A restore that failed earlier in this run is finished first: the new file takes the place
      // of the copy it reads its rows from.
      await finishStagedRestore();
    } catch (error) {
      LogUtils.d('the earlier restore still fails:', error);
      await Overlay.dismissLoading();
      await ToastUtils.failure(restoreUnfinishedText);
      return;
    }
    let file;
    try {
      file = await readPickedBackup(picked);
    } catch (error) {
      await Overlay.dismissLoading();
      await dropPickedBackup().catch(() => undefined);
      if (!(error instanceof BackupRefusal)) throw error;
      await ToastUtils.failure(error.text);
      return;
    }
    await Overlay.dismissLoading();
    const confirmed = await DialogUtil.show((tag) =>
      commonDialog(restoreQuestion(file.history.length), tag, { title: '提示', certainMsg: '恢复', cancelMsg: '取消' }),
    );
    if (confirmed !== true) {
      await dropPickedBackup();
      return;
    }
    // Worked out now, against what is stored at the moment the user said yes.
    const plan = planRestore(file);
    Overlay.showLoading();
    let staged = false;
    try {
      await stageRestore(plan);
      staged = true;
      await applyStagedRestore(plan);
    } catch (error) {
      LogUtils.d('restore failed:', error);
      await ToastUtils.failure(staged ? restoreUnfinishedText : restoreNotStartedText);
      return;
    } finally {
      await Overlay.dismissLoading();
    }
    // The often-used row, the default app and the history are read from the stores when shown;
    // the aliases and the own apps are held by the catalogue.
    this.manager.reloadAliases();
    // The own apps are records of the catalogue too: the restored list takes their place now.
    await this.manager.replaceCustomApps(loadCustomApps());
    await ToastUtils.success(restoredMessage(plan.takenNames, plan.overLimit));
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
