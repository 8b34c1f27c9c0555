import { asJsonObject, JsonShapeError } from '@glimra/corekit/extends/json_ext';
import type { Rest } from '@glimra/corekit/model/rest';
import { BaseHttp, jsonContentType } from '@glimra/corekit/net/base_http';
import { ConfigModel } from '../models/config_model';
import type { DeviceInfo } from '../models/device_info';
import { QuickAppInfo } from '../models/quick_app_info';
import { UpdateModel } from '../models/update_model';
import { UserInfo } from '../models/user_info';
import { NetRepoExt } from './net_repo_ext';
import { NetSession } from './session';
import { UrlManager } from './url_enum';
import { processWide } from '@glimra/corekit/state/process_wide';

/**
 * One element of the catalogue's "data"; `index` names it when it is refused. With `shared`, the
 * texts that many records repeat are kept once (see QuickAppInfo.fromJson).
 */
export function appFromJson(element: unknown, index: number, shared?: Map<string, string>): QuickAppInfo {
  return QuickAppInfo.fromJson(asJsonObject(element, `catalogue element ${index}`), shared);
}

/** The "data" of the catalogue: a JSON array of records; one bad element refuses the whole list. */
export function appListFromJson(data: unknown): QuickAppInfo[] {
  if (!Array.isArray(data)) throw new JsonShapeError('the catalogue is not a JSON array');
  const shared = new Map<string, string>();
  return data.map((element: unknown, index) => appFromJson(element, index, shared));
}

/**
 * The application's gateway to its service: one method per endpoint, each answering a `Rest`.
 * The instance (and its client) is made inside the request, so a client that cannot be built
 * yet is reported as the call's failure rather than thrown at the caller.
 */
export class NetRepo {
  private static readonly _single = processWide(() => new NetRepo());

  /** The service client: pinned TLS on the chosen environment's API, with the "Token" header. */
  readonly client: BaseHttp;

  private constructor() {
    this.client = BaseHttp.customCert(UrlManager.instance().urlEnum.apiUrl, (headers) => {
      const token = NetSession.token;
      if (token !== undefined) headers.Token = token;
    });
  }

  static instance(): NetRepo {
    return NetRepo._single.get();
  }

  static appList(): Promise<Rest<QuickAppInfo[]>> {
    return NetRepoExt.wrapper(() => NetRepo.instance().client.get('/glimra/app_list'), appListFromJson);
  }

  static loginByTourist(code: string, deviceInfo: DeviceInfo): Promise<Rest<UserInfo>> {
    return NetRepoExt.wrapper(
      () =>
        NetRepo.instance().client.post('/sso_new/login_visitor', {
          query: { code },
          data: deviceInfo.toJson(),
          contentType: jsonContentType,
        }),
      (data) => UserInfo.fromJson(data),
      { reloginOnForbidden: false },
    );
  }

  static autoLogin(): Promise<Rest<UserInfo>> {
    return NetRepoExt.wrapper(
      () => NetRepo.instance().client.get('/user_info/get_user'),
      (data) => UserInfo.fromJson(data),
    );
  }

  /** The release record of "/app/info"; a record that does not decode fails as "序列化错误". */
  static checkVersion(): Promise<Rest<UpdateModel>> {
    return NetRepoExt.wrapper(
      () => NetRepo.instance().client.get('/app/info'),
      (data) => UpdateModel.fromJson(data),
    );
  }

  static getConfig(): Promise<Rest<ConfigModel>> {
    return NetRepoExt.wrapper(
      () => NetRepo.instance().client.get('/config/getExact', { ckey: 'common_config' }),
      (data) => ConfigModel.fromJson(data),
    );
  }

  /** Deletes every stored cookie; does nothing before the cookie store exists. */
  static clearCoookie(): Promise<void> {
    return BaseHttp.clearCookie();
  }
}
