import { observable, runInAction, type IObservableValue } from 'mobx';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { StringUtils } from '@glimra/corekit/utils/string_utils';
import { LogUtils, redact } from '@glimra/corekit/utils/log_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { DeviceInfo } from '../models/device_info';
import { UserInfo } from '../models/user_info';
import { NetRepo } from '../net/net_repo';
import type { Session } from '../net/session';
import { ClientIdUtils } from '../utils/client_id_utils';
import { GravityChannel } from './methodChannels/gravity_channel';
import { processWide } from '@glimra/corekit/state/process_wide';

const loginDialogTag = 'loginDialog';

/**
 * The visitor account: the current record in memory and in the store, restored at start-up,
 * refreshed on later launches and forgotten when the service rejects the login.
 */
export class UserManager {
  private static readonly _single = processWide(() => new UserManager());

  /** The current record: a plain reference, read by the token appender on every request. */
  user: UserInfo | undefined;
  /** Follows the current record; notifies even when the same record is set again. */
  readonly userInfo: IObservableValue<UserInfo | undefined> = observable.box<UserInfo | undefined>(undefined, {
    equals: () => false,
    deep: false,
  });
  readonly isLogin: IObservableValue<boolean> = observable.box(false);
  autoLoginFlag: boolean;

  /** The visitor login started after a 403, while it runs. */
  private _relogin: Promise<void> | undefined;

  /** The visitor login that a 403 started, while it runs; none otherwise. */
  get relogin(): Promise<void> | undefined {
    return this._relogin;
  }

  private constructor() {
    this.autoLoginFlag = SpUtils.getBool('auto_login') ?? false;
  }

  static instance(): UserManager {
    return UserManager._single.get();
  }

  /** Restores the stored record as the current one; nothing else is touched. */
  init(): void {
    const text = SpUtils.getString('user_info');
    if (!StringUtils.isNotBlank(text)) return;
    try {
      this.user = UserInfo.fromJson(JSON.parse(text));
    } catch (error) {
      LogUtils.d('stored user record not usable:', error instanceof Error ? error.message : 'error');
      this.user = undefined;
    }
  }

  autoLogin(): Promise<boolean> {
    if (this.autoLoginFlag) return this.refreshUserInfo();
    return Promise.resolve(true);
  }

  async refreshUserInfo(): Promise<boolean> {
    const rest = await NetRepo.autoLogin();
    if (!rest.isSuccess) return false;
    this.setUser(rest.data, false);
    return true;
  }

  async loginByTourist(): Promise<boolean> {
    const clientId = await ClientIdUtils.instance().getClientId();
    LogUtils.d(`clientId--->${redact(clientId)}`);
    const deviceInfo = await DeviceInfo.getDeviceInfo();
    const rest = await NetRepo.loginByTourist(clientId, deviceInfo);
    if (!rest.isSuccess) return false;
    this.setUser(rest.data, false);
    return true;
  }

  /** The visitor login; there is no dialog to show. */
  showLoginDialog(): Promise<boolean> {
    return this.loginByTourist();
  }

  setUser(user: UserInfo | undefined, fromStore: boolean): void {
    runInAction(() => {
      if (user !== undefined) {
        this.isLogin.set(true);
        this.autoLoginFlag = true;
        if (!fromStore) {
          void SpUtils.setBool('auto_login', true);
          void SpUtils.setJson('user_info', user.toJson());
          void GravityChannel.login(user.id, user.nickname);
          if (Overlay.checkExist(loginDialogTag)) Overlay.dismiss({ tag: loginDialogTag, result: true });
        }
      } else {
        this.isLogin.set(false);
        this.autoLoginFlag = false;
        if (!fromStore) {
          void SpUtils.remove('auto_login');
          void SpUtils.remove('user_info');
        }
      }
      this.userInfo.set(user);
      this.user = user;
    });
  }

  /**
   * Forgets the login: cookies, record and flags. The logout report is sent first but not waited
   * for: the native side may answer late or never, or lack the handler, and none of that may keep
   * a forgotten user (after a 403, a kept user would stop every later login).
   */
  async removeUser(): Promise<void> {
    GravityChannel.logout().catch((error: unknown) => {
      LogUtils.d('logout report failed:', error instanceof Error ? error.message : 'error');
    });
    try {
      await NetRepo.clearCoookie();
    } catch (error) {
      LogUtils.d('cookie delete error = ', error instanceof Error ? error.message : 'error');
    }
    this.setUser(undefined, false);
  }

  /**
   * A request was answered 403: forget the login and log in again as a visitor. At most one such
   * login runs at a time; a 403 answered to the visitor login itself starts none.
   */
  onForbidden(relogin: boolean): Promise<void> {
    if (this._relogin !== undefined) return this._relogin;
    if (!relogin) return this.removeUser();
    const run = (async () => {
      // The reset comes first, so clearing the cookies cannot wipe those of the new login.
      await this.removeUser();
      await this.showLoginDialog();
    })().finally(() => {
      this._relogin = undefined;
    });
    this._relogin = run;
    return run;
  }
}

/**
 * The process's user manager as the service client's session. Each read asks `instance()`, so
 * the manager is still made on first use, after the store has opened.
 */
export const userSession: Session = {
  get token(): string | undefined {
    return UserManager.instance().user?.token;
  },
  onForbidden(relogin: boolean): Promise<void> {
    return UserManager.instance().onForbidden(relogin);
  },
};
