import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import { Platform } from '@glimra/corekit/platform/platform';
import { Registry } from '@glimra/corekit/state/registry';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { Dialogs } from '../dialogs/dialog_openers';
import type { UpdateModel } from '../models/update_model';
import { checkAndroidVersion, isNewerRelease, shouldOffer } from './update_check';
import { checkInstall, defaultVersionText, getFilePath, PackageDownload, progressStep } from './update_download';

export const updateDialogTag = 'update_dialog';
const defaultContentText = '发现新版本，升级后体验更顺畅';

/**
 * The update dialog's state and its two actions. The release check and decision are in
 * `update_check.ts`, the download, check and install of the package in `update_download.ts`.
 * One instance is registered for the whole run (see {@link UpdateController.registered}) and
 * shared by the launch check and the About page.
 */
export class UpdateController extends BaseController {
  /** The record of the last successful check. */
  updateModel: UpdateModel | undefined = undefined;
  /** Download progress, 0 to 1, in steps of one percent. */
  progress = 0;
  /** The dialog is in its forced form; once set it stays set. */
  isForce = false;
  isDownloading = false;
  contentText = defaultContentText;
  versionText = defaultVersionText;

  /** The download folder followed by "/update_" and a name. */
  readonly getFilePath = getFilePath;
  /** Whether a file exists at a path. */
  readonly checkInstall = checkInstall;

  readonly download = new PackageDownload({
    downloading: (on) => this._setDownloading(on),
    progress: (progress) => this._onProgress(progress),
    fail: (message) => this._updateFail(message),
  });

  constructor() {
    super();
    makeObservable<this, '_onProgress' | '_setDownloading'>(this, {
      updateModel: observable.ref,
      progress: observable,
      isForce: observable,
      isDownloading: observable,
      contentText: observable,
      versionText: observable,
      _onProgress: action,
      _setDownloading: action,
      cancel: action,
      _updateFail: action,
    });
  }

  /** The registered controller, registering one first when there is none. */
  static registered(): UpdateController {
    return Registry.tryFind(UpdateController) ?? Registry.put(new UpdateController());
  }

  /** Fetches the release record; true when it offers a higher version code than the installed one. */
  async checkVersion(loading = false): Promise<boolean> {
    const model = await checkAndroidVersion(loading);
    if (model === undefined) return false;
    runInAction(() => {
      this.updateModel = model;
      this.versionText = model.versionName ?? defaultVersionText;
    });
    return isNewerRelease(model);
  }

  /** Whether the fetched record should be offered now; `auto` false (a manual check) ignores a declined version. */
  needUpdate(auto = true): boolean {
    return shouldOffer(this.updateModel, auto);
  }

  /**
   * Opens the update dialog and answers its close result (false when it closed without one);
   * while the installer runs the dialog stays open and the answer stays pending. Without a
   * record there is nothing to offer: it toasts and answers true, so the launch goes on.
   */
  async appUpdate(): Promise<boolean> {
    const model = this.updateModel;
    if (model === undefined) {
      void ToastUtils.error('获取更新信息失败');
      return true;
    }
    return model.forceUpdate ? this._forceUpdate() : this._normalUpdate();
  }

  /** Opens the dialog in the form it has: a forced offer earlier keeps it forced. */
  async _normalUpdate(): Promise<boolean> {
    const result = await Dialogs.showUpdate(this, updateDialogTag);
    return result ?? false;
  }

  /** Opens the dialog in its forced form, for good. */
  _forceUpdate(): Promise<boolean> {
    runInAction(() => (this.isForce = true));
    return this._normalUpdate();
  }

  /** "暂不更新": closes the dialog with false; in the forced form the application ends. */
  cancel(): void {
    this.isDownloading = false;
    this.download.decline();
    Overlay.dismiss({ tag: updateDialogTag, result: false });
    if (this.isForce) Platform.get('exit').exit(0);
  }

  /** "马上更新": installs a package already in place, or downloads, checks, moves into place and installs. */
  async updateApk(): Promise<void> {
    if (this.isDownloading || this.download.working) {
      void ToastUtils.alert('正在下载中');
      return;
    }
    await this.download.start(this.updateModel);
  }

  _updateFail(message: string): void {
    this.isDownloading = false;
    Overlay.dismiss({ tag: updateDialogTag, result: false });
    void ToastUtils.error(message);
  }

  private _setDownloading(on: boolean): void {
    this.isDownloading = on;
    if (on) this.progress = 0;
  }

  /** Received over total in whole percents; a download without a length leaves the bar where it is. */
  private _onProgress(progress: DownloadProgress): void {
    if (progress.total === -1) return;
    this.progress = progressStep(progress.received, progress.total);
  }
}

/**
 * The manual check ("检查更新" on the About page): checks behind the loading overlay and offers
 * the release whatever was declined before, without waiting for the dialog. Answers whether it
 * offered one.
 */
export async function offerUpdateByUser(): Promise<boolean> {
  const controller = UpdateController.registered();
  if (!(await controller.checkVersion(true)) || !controller.needUpdate(false)) return false;
  void controller.appUpdate();
  return true;
}
