import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import { PlainHttp } from '@glimra/corekit/net/plain_http';
import { Platform } from '@glimra/corekit/platform/platform';
import { Registry } from '@glimra/corekit/state/registry';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { DialogUtil } from '@glimra/corekit/utils/dialogs';
import { errorText, LogUtils } from '@glimra/corekit/utils/log_utils';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { StringUtils } from '@glimra/corekit/utils/string_utils';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { UpdateDialog } from '../dialogs/update_dialog';
import { RequestExt } from '../exts/request_ext';
import { AppSettings } from '../mixins/app_settings';
import type { UpdateModel } from '../models/update_model';
import { NetRepo } from '../net/net_repo';

export const updateDialogTag = 'update_dialog';
export const defaultContentText = '发现新版本，升级后体验更顺畅';
export const defaultVersionText = '1.0.0';

/**
 * The update check, the update dialog's state and the package download. One instance is
 * registered for the whole run (see {@link UpdateController.registered}) and shared by the
 * launch check and the About page.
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
  /** The current download has been moved into place (its rename and install happen once). */
  packageReady = false;

  /**
   * An update is being worked on, from the first file check to the installer. Set before the
   * first wait, so a second tap in that window cannot start a second download of the same file.
   */
  private _working = false;
  /** The dialog was closed by "暂不更新" during the download: the package is kept but not installed. */
  private _declined = false;

  constructor() {
    super();
    makeObservable<this, '_onProgress'>(this, {
      updateModel: observable.ref,
      progress: observable,
      isForce: observable,
      isDownloading: observable,
      contentText: observable,
      versionText: observable,
      _onProgress: action,
      cancel: action,
      _updateFail: action,
    });
  }

  /** The registered controller, registering one first when there is none. */
  static registered(): UpdateController {
    return Registry.tryFind(UpdateController) ?? Registry.put(new UpdateController());
  }

  /** Fetches the release record; true when it offers a higher version code than the installed one. */
  checkVersion(loading = false): Promise<boolean> {
    return this._checkAndroidVersion(loading);
  }

  async _checkAndroidVersion(loading: boolean): Promise<boolean> {
    const fetch = () => NetRepo.checkVersion();
    const rest = loading ? await RequestExt.requestShowLoading(fetch, '加载中') : await fetch();
    const model = rest.isSuccess ? rest.data : undefined;
    if (model === undefined) {
      void ToastUtils.error(rest.message);
      return false;
    }
    runInAction(() => {
      this.updateModel = model;
      this.versionText = model.versionName ?? defaultVersionText;
    });
    return PlatformUtils().getAppVersionCode() < model.versionCode;
  }

  /** Whether the fetched record should be offered now; `auto` false (a manual check) ignores a declined version. */
  needUpdate(auto = true): boolean {
    const model = this.updateModel;
    if (model === undefined) return false;
    if (model.versionCode < PlatformUtils().getAppVersionCode()) return false;
    if (model.forceUpdate || !auto) return true;
    return !AppSettings.isIgnoreUpdateVersion(model.versionCode);
  }

  /**
   * Opens the update dialog; answers its close result (false when it closed without one). While
   * the installer runs the dialog stays open and the answer stays pending.
   */
  async appUpdate(): Promise<boolean> {
    const model = this.updateModel;
    if (model === undefined) {
      void ToastUtils.error('获取更新信息失败');
      return true;
    }
    return model.forceUpdate ? this._forceUpdate() : this._normalUpdate();
  }

  _normalUpdate(): Promise<boolean> {
    return this._openDialog();
  }

  _forceUpdate(): Promise<boolean> {
    runInAction(() => (this.isForce = true));
    return this._openDialog();
  }

  private async _openDialog(): Promise<boolean> {
    const result = await DialogUtil.show((tag) => createElement(UpdateDialog, { controller: this, tag }), {
      tag: updateDialogTag,
      backDismiss: false,
      clickMaskDismiss: false,
    });
    return result ?? false;
  }

  /** "暂不更新": closes the dialog with false; in the forced form the application ends. */
  cancel(): void {
    this.isDownloading = false;
    this._declined = true;
    Overlay.dismiss({ tag: updateDialogTag, result: false });
    if (this.isForce) Platform.get('exit').exit(0);
  }

  /** "马上更新": installs a package already in place, or downloads, checks, moves into place and installs. */
  async updateApk(): Promise<void> {
    if (this.isDownloading || this._working) {
      void ToastUtils.alert('正在下载中');
      return;
    }
    this.packageReady = false;
    const model = this.updateModel;
    if (model === undefined) {
      this._updateFail('更新包异常');
      return;
    }
    const url = model.downloadUrl;
    if (!StringUtils.isNotBlank(url) || !url.startsWith('http')) {
      this._updateFail('更新链接异常');
      return;
    }
    // Fetched over plain HTTP: a package with nothing to check it against is never installed.
    if (!StringUtils.isNotBlank(model.apkMd5)) {
      this._updateFail('更新失败');
      return;
    }
    this._working = true;
    this._declined = false;
    try {
      await this._fetchAndInstall(model, url);
    } finally {
      this._working = false;
    }
  }

  private async _fetchAndInstall(model: UpdateModel, url: string): Promise<void> {
    const files = Platform.get('files');
    let apkPath: string;
    try {
      apkPath = await this._getApkPath(model);
    } catch (error) {
      LogUtils.d('update: the package folder cannot be used:', errorText(error));
      this._updateFail('更新失败');
      return;
    }
    try {
      // The external files folder can be written by others: a package found there is used
      // only while it still matches this record; otherwise it is fetched again.
      if ((await this.checkInstall(apkPath)) && (await matchesRecord(apkPath, model))) {
        await this._install(apkPath);
        return;
      }
    } catch (error) {
      // Whatever stands there (a folder, a link) is no package of this record: it goes below.
      LogUtils.d(`checkInstall error = ${errorText(error)}`);
    }

    // Whatever stands at either path is cleared first, so a stale entry never blocks an update.
    const tempPath = `${apkPath}.temp`;
    try {
      await files.delete(apkPath);
      await files.delete(tempPath);
    } catch (error) {
      LogUtils.d('update: the package folder cannot be used:', errorText(error));
      this._updateFail('更新失败');
      return;
    }

    runInAction(() => {
      this.isDownloading = true;
      this.progress = 0;
    });
    try {
      await PlainHttp.download(url, tempPath, (progress) => this._onProgress(progress));
    } catch (error) {
      console.error('update: the download failed', error);
      this._updateFail('更新失败');
      return;
    }
    if (this.packageReady) return;

    let matches: boolean;
    try {
      matches = await matchesRecord(tempPath, model);
    } catch (error) {
      console.error('update: the download cannot be read', error);
      matches = false;
    }
    if (!matches) {
      await files.delete(tempPath).catch((error: unknown) => LogUtils.d(`update: delete failed: ${errorText(error)}`));
      this._updateFail('更新失败');
      return;
    }
    try {
      await files.rename(tempPath, apkPath);
    } catch (error) {
      console.error('update: moving the package into place failed', error);
      this._updateFail('更新失败');
      return;
    }
    this.packageReady = true;
    runInAction(() => (this.isDownloading = false));
    // Declined while it downloaded: the package stays in place for a later attempt, unopened.
    if (this._declined) return;
    await this._install(apkPath);
  }

  /** Hands the package to the system installer; the dialog stays open while it runs. */
  private async _install(path: string): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await Platform.get('packageInstaller').install(path);
    } catch (error) {
      LogUtils.d('update: the installer failed:', errorText(error));
      accepted = false;
    }
    if (!accepted) this._updateFail('更新失败');
  }

  /** Received over total in whole percents; a download without a length leaves the bar where it is. */
  private _onProgress(progress: DownloadProgress): void {
    if (progress.total === -1) return;
    this.progress = progressStep(progress.received, progress.total);
  }

  /** The download folder followed by "/update_" and `name`. */
  async getFilePath(name: string): Promise<string> {
    return `${await this._getDownLoadPath()}/update_${name}`;
  }

  /** Whether a file exists at `path`. */
  checkInstall(path: string): Promise<boolean> {
    return Platform.get('files').exists(path);
  }

  /** The external files folder; the empty text when the platform has none. */
  async _getDownLoadPath(): Promise<string> {
    return (await Platform.get('files').externalFilesDir()) ?? '';
  }

  /** Where the package of `model` lives: the download folder, "/update_", the app's name, "_", the version name. */
  _getApkPath(model: UpdateModel): Promise<string> {
    const name = `${PlatformUtils().packageInfo.appName}_${model.versionName ?? defaultVersionText}`;
    return this.getFilePath(fileNamePart(name));
  }

  _updateFail(message: string): void {
    this.isDownloading = false;
    Overlay.dismiss({ tag: updateDialogTag, result: false });
    void ToastUtils.error(message);
  }
}

/** Progress in whole percents as a fraction: 99.6 % shows as a full bar. */
export function progressStep(received: number, total: number): number {
  if (total <= 0) return 0;
  return Math.round((received / total) * 100) / 100;
}

/** Whether two hexadecimal digests are the same, whatever the letter case. */
export function sameDigest(expected: string, actual: string): boolean {
  return expected.trim().toLowerCase() === actual.toLowerCase();
}

/** The file against the record's MD5, and its SHA-256 too when the record carries one. */
export async function matchesRecord(path: string, model: UpdateModel): Promise<boolean> {
  const files = Platform.get('files');
  const md5 = model.apkMd5;
  if (!StringUtils.isNotBlank(md5)) return false;
  if (!sameDigest(md5, await files.digest(path, 'md5'))) return false;
  const sha256 = model.apkSha256;
  return !StringUtils.isNotBlank(sha256) || sameDigest(sha256, await files.digest(path, 'sha256'));
}

/** The version name comes from the service: it may name a file, never a folder. */
function fileNamePart(name: string): string {
  return name.replace(/[/\\\0]/g, '_');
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
