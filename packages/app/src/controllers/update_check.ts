import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { RequestExt } from '../exts/request_ext';
import { AppSettings } from '../mixins/app_settings';
import type { UpdateModel } from '../models/update_model';
import { NetRepo } from '../net/net_repo';

/**
 * Fetches the release record, behind the loading overlay ("加载中") when `loading` is true.
 * A failed request shows its message as an error toast and answers undefined.
 */
export async function checkAndroidVersion(loading: boolean): Promise<UpdateModel | undefined> {
  const fetch = () => NetRepo.checkVersion();
  const rest = loading ? await RequestExt.requestShowLoading(fetch, '加载中') : await fetch();
  if (rest.isSuccess && rest.data !== undefined) return rest.data;
  void ToastUtils.error(rest.message);
  return undefined;
}

/** Whether the record offers a higher version code than the installed one. */
export function isNewerRelease(model: UpdateModel): boolean {
  return PlatformUtils().getAppVersionCode() < model.versionCode;
}

/**
 * Whether the record should be offered now. An older one never is (an equal one passes: callers
 * ask only after a newer record); a forced one always is; `auto` false (a manual check) ignores
 * a version the user declined before.
 */
export function shouldOffer(model: UpdateModel | undefined, auto: boolean): boolean {
  if (model === undefined) return false;
  if (model.versionCode < PlatformUtils().getAppVersionCode()) return false;
  if (model.forceUpdate || !auto) return true;
  return !AppSettings.isIgnoreUpdateVersion(model.versionCode);
}
