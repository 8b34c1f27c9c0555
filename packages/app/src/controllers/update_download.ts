import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import { PlainHttp } from '@glimra/corekit/net/plain_http';
import { Platform } from '@glimra/corekit/platform/platform';
import { errorText, LogUtils } from '@glimra/corekit/utils/log_utils';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { StringUtils } from '@glimra/corekit/utils/string_utils';
import type { UpdateModel } from '../models/update_model';

/** The version name shown, and used in the package's file name, when the record carries none. */
export const defaultVersionText = '1.0.0';

/** What a download tells the dialog's state. */
export interface DownloadReports {
  /** The download started (true), or its file is complete and in place (false). */
  downloading(on: boolean): void;
  progress(progress: DownloadProgress): void;
  /** The attempt is over without an install: the dialog closes and `message` is toasted. */
  fail(message: string): void;
}

/**
 * The download, check and install of the offered package. The package is fetched to a ".temp"
 * file beside its place, checked against the record's digests and only then moved into place,
 * so a file at the package path is always a complete, checked package.
 */
export class PackageDownload {
  /** The current download has been moved into place (its rename and install happen once). */
  packageReady = false;
  /**
   * An update is being worked on, from the first file check to the installer. Set before the
   * first wait, so a second tap in that window cannot start a second download of the same file.
   */
  private _working = false;
  /** The dialog was closed by "暂不更新" during the download: the package is kept but not installed. */
  private _declined = false;

  constructor(private readonly reports: DownloadReports) {}

  get working(): boolean {
    return this._working;
  }

  /** "暂不更新": a download that is running finishes and is kept, but not installed. */
  decline(): void {
    this._declined = true;
  }

  /** Installs the package already in place for `model`, or downloads, checks, moves into place and installs it. */
  async start(model: UpdateModel | undefined): Promise<void> {
    this.packageReady = false;
    if (model === undefined) return this.reports.fail('更新包异常');
    const url = model.downloadUrl;
    if (!StringUtils.isNotBlank(url) || !url.startsWith('http')) return this.reports.fail('更新链接异常');
    // Fetched over plain HTTP: a package with nothing to check it against is never installed.
    if (!StringUtils.isNotBlank(model.apkMd5)) return this.reports.fail('更新失败');
    this._working = true;
    this._declined = false;
    try {
      await this._fetchAndInstall(model, url);
    } finally {
      this._working = false;
    }
  }

  private async _fetchAndInstall(model: UpdateModel, url: string): Promise<void> {
    const apkPath = await this._usablePackagePath(model);
    if (apkPath === undefined) return;
    const tempPath = `${apkPath}.temp`;
    if (!(await this._download(url, tempPath))) return;
    if (this.packageReady) return;
    if (!(await this._moveIntoPlace(tempPath, apkPath, model))) return;
    this.packageReady = true;
    this.reports.downloading(false);
    // Declined while it downloaded: the package stays in place for a later attempt, unopened.
    if (this._declined) return;
    await this._install(apkPath);
  }

  /**
   * The package path when a download is needed, with whatever stood at it and at its ".temp"
   * path cleared (a folder or a link left there would block every update). A package already
   * there that still matches the record is installed instead (undefined); so is a folder that
   * cannot be used (after its failure).
   */
  private async _usablePackagePath(model: UpdateModel): Promise<string | undefined> {
    let apkPath: string;
    try {
      apkPath = await getApkPath(model);
    } catch (error) {
      LogUtils.d('update: the package folder cannot be used:', errorText(error));
      this.reports.fail('更新失败');
      return undefined;
    }
    try {
      // The external files folder can be written by others: a package found there is used
      // only while it still matches this record; otherwise it is fetched again.
      if ((await checkInstall(apkPath)) && (await matchesRecord(apkPath, model))) {
        await this._install(apkPath);
        return undefined;
      }
    } catch (error) {
      // Whatever stands there (a folder, a link) is no package of this record: it goes below.
      LogUtils.d(`checkInstall error = ${errorText(error)}`);
    }
    try {
      const files = Platform.get('files');
      await files.delete(apkPath);
      await files.delete(`${apkPath}.temp`);
      return apkPath;
    } catch (error) {
      LogUtils.d('update: the package folder cannot be used:', errorText(error));
      this.reports.fail('更新失败');
      return undefined;
    }
  }

  /** Fetches `url` to `tempPath` (cleared before) over plain HTTP. */
  private async _download(url: string, tempPath: string): Promise<boolean> {
    this.reports.downloading(true);
    try {
      await PlainHttp.download(url, tempPath, (progress) => this.reports.progress(progress));
      return true;
    } catch (error) {
      LogUtils.d('update: the download failed:', errorText(error));
      this.reports.fail('更新失败');
      return false;
    }
  }

  /** Checks the download against the record and renames it into place; a mismatch is deleted. */
  private async _moveIntoPlace(tempPath: string, apkPath: string, model: UpdateModel): Promise<boolean> {
    const files = Platform.get('files');
    let matches: boolean;
    try {
      matches = await matchesRecord(tempPath, model);
    } catch (error) {
      LogUtils.d('update: the download cannot be read:', errorText(error));
      matches = false;
    }
    if (!matches) {
      await files.delete(tempPath).catch((error: unknown) => LogUtils.d(`update: delete failed: ${errorText(error)}`));
      this.reports.fail('更新失败');
      return false;
    }
    try {
      await files.rename(tempPath, apkPath);
      return true;
    } catch (error) {
      LogUtils.d('update: moving the package into place failed:', errorText(error));
      this.reports.fail('更新失败');
      return false;
    }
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
    if (!accepted) this.reports.fail('更新失败');
  }
}

/** The download folder followed by "/update_" and `name`. */
export async function getFilePath(name: string): Promise<string> {
  return `${await getDownLoadPath()}/update_${name}`;
}

/** Whether a file exists at `path`. */
export function checkInstall(path: string): Promise<boolean> {
  return Platform.get('files').exists(path);
}

/** The external files folder; the empty text when the platform has none. */
async function getDownLoadPath(): Promise<string> {
  return (await Platform.get('files').externalFilesDir()) ?? '';
}

/** Where the package of `model` lives: the download folder, "/update_", the app's name, "_", the version name. */
function getApkPath(model: UpdateModel): Promise<string> {
  const name = `${PlatformUtils().packageInfo.appName}_${model.versionName ?? defaultVersionText}`;
  return getFilePath(fileNamePart(name));
}

/** The version name comes from the service: it may name a file, never a folder. */
function fileNamePart(name: string): string {
  return name.replace(/[/\\\0]/g, '_');
}

/** Progress in whole percents as a fraction: 99.6 % shows as a full bar. */
export function progressStep(received: number, total: number): number {
  if (total <= 0) return 0;
  return Math.round((received / total) * 100) / 100;
}

/** Whether two hexadecimal digests are the same, whatever the letter case. */
function sameDigest(expected: string, actual: string): boolean {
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
