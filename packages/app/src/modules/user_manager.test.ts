/*
 * Runs the visitor account through whole application starts against one fake service, then checks
 * the `UserInfo` record by itself. `launch` loads the application's modules anew on a data folder,
 * so two launches on one folder act as a restart, and a fresh folder as a first start. `visitor`
 * decides the answers and `service.requests` keeps what was asked; a test steers the former
 * through `override` or `tokens` and empties the latter before the step whose traffic it counts.
 * Between launches on one folder `stop` has to run, because the user manager does not wait for its
 * own store writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import { startFakeService, type FakeAnswer, type FakeService, type SeenRequest } from '@glimra/host/testing/fake_service';
import { Rest } from '@glimra/corekit/model/rest';
import { MissingPluginException } from '@glimra/corekit/platform/method_channel';
import { neverAnswer, type ChannelHandler } from '@glimra/host/services/channels/native_host_simulator';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { UserInfo } from '../models/user_info';
import { GravityChannel } from './methodChannels/gravity_channel';

/**
 * A small visitor service: each login makes a user with a fresh token and sets a session
 * cookie; "/user_info/get_user" knows only tokens it handed out, and answers 403 otherwise.
 */
class VisitorService {
  /**
   * Tokens pile up over the whole file, as a real service would remember them across restarts;
   * clearing the set makes the service refuse the logins made so far.
   */
  tokens = new Set<string>();
  /**
   * Runs on from test to test and is not reset. The first test can expect `token-1` because it
   * logs in first; later ones work out the expected value from this counter.
   */
  logins = 0;
  /** Steers single endpoints for a test; the default rules above apply otherwise. */
  override: ((request: SeenRequest) => FakeAnswer | undefined) | undefined;

  /**
   * `override` is asked first, and undefined from it falls through to the default rules. A login
   * answered by `override` therefore neither raises the counter nor adds a token.
   */
  answer(request: SeenRequest): FakeAnswer {
    const steered = this.override?.(request);
    if (steered !== undefined) return steered;
    if (request.path === '/sso_new/login_visitor') {
      this.logins += 1;
      const token = `token-${this.logins}`;
      this.tokens.add(token);
      return {
        json: { code: 0, data: record(token, `visitor ${this.logins}`) },
        headers: { 'Set-Cookie': `sid=s${this.logins}; Path=/; HttpOnly` },
      };
    }
    if (request.path === '/user_info/get_user') {
      // A request without the header becomes the empty text, which is not among the tokens handed
      // out, so it gets the 403 as well.
      const token = String(request.headers.token ?? '');
      if (!this.tokens.has(token)) return { status: 403, json: { code: 403, msg: 'forbidden' } };
      // The same token comes back under another nickname, which is how a test tells a refreshed
      // record from the one the login made.
      return { json: { code: 0, data: record(token, 'refreshed') } };
    }
    return { json: { code: 0, data: [] } };
  }
}

/**
 * A record that `UserInfo.fromJson` accepts, with optional fields such as `phone` left out. The id
 * is the same for each login, so only token and nickname tell two logins apart.
 */
function record(token: string, nickname: string) {
  return { id: 'user-1', nickname, displayNick: nickname, gender: 1, serverTime: 1, token, serverTimeOffset: 3, regTime: 'x' };
}

let service: FakeService;
const visitor = new VisitorService();

// The arrow function keeps `this` bound to `visitor`; handing over `visitor.answer` itself would
// lose it.
beforeAll(async () => {
  service = await startFakeService({ dir: freshDataDir('glimra-user-'), handler: (r) => visitor.answer(r) });
});

afterAll(async () => {
  await service.close();
});

// Only the steering and the request list start afresh; tokens and the login counter carry over.
beforeEach(() => {
  visitor.override = undefined;
  service.requests.length = 0;
});

/** One run of the application on a data folder: fresh modules, as after a process start. */
async function launch(dataDir: string) {
  // The imports below must be dynamic and follow this reset: the static ones at the top keep the
  // modules they were first bound to.
  vi.resetModules();
  const host = await import('@glimra/host/testing/fake_service');
  const platform = host.installWithFakeService(service, { dataDir });
  const { AppInit } = await import('../utils/app_init');
  await AppInit.instance().preInit();
  await AppInit.instance().init();
  // The manager is asked for after `init`, since its constructor reads `auto_login` from the
  // store.
  const { UserManager } = await import('./user_manager');
  const { NetRepo } = await import('../net/net_repo');
  const { SpUtils } = await import('@glimra/corekit/utils/sp_utils');
  return {
    platform,
    users: UserManager.instance(),
    NetRepo,
    SpUtils,
    /** Lets the background store writes land, as a phone does before it is switched off. */
    stop: () => host.flushStore(platform),
  };
}

/**
 * Sees only the requests since the list was last emptied, matched on the exact path.
 */
function requestsTo(path: string): SeenRequest[] {
  return service.requests.filter((r) => r.path === path);
}

describe('the visitor account across restarts', () => {
  it('goes from no account to logged in, is restored and refreshed next time, and a refused refresh changes nothing', async () => {
    const dataDir = freshDataDir();

    // First launch: nothing stored.
    let app = await launch(dataDir);
    expect(app.users.user).toBeUndefined();
    expect(app.users.autoLoginFlag).toBe(false);
    expect(await app.users.loginByTourist()).toBe(true);
    expect(requestsTo('/sso_new/login_visitor')[0]?.headers.token).toBeUndefined();
    expect(app.SpUtils.getBool('auto_login')).toBe(true);
    expect(JSON.parse(app.SpUtils.getString('user_info') ?? '{}')).toMatchObject({ token: 'token-1', phone: null });
    expect(app.users.isLogin.get()).toBe(true);
    expect(app.platform.log.snapshot().attribution).toContainEqual(expect.objectContaining({ method: 'login' }));
    // `setUser` starts its store writes without waiting, so without this the next launch might
    // find no record.
    await app.stop();

    // Second launch: restored, not yet logged in, then refreshed with the stored token.
    app = await launch(dataDir);
    expect(app.users.user?.token).toBe('token-1');
    // `init` restores `user` alone; `isLogin` turns true only in `setUser`, after the refresh
    // below.
    expect(app.users.isLogin.get()).toBe(false);
    expect(app.users.autoLoginFlag).toBe(true);
    service.requests.length = 0;
    expect(await app.users.autoLogin()).toBe(true);
    expect(requestsTo('/user_info/get_user')[0]?.headers.token).toBe('token-1');
    expect(app.users.user?.nickname).toBe('refreshed');

    // A refresh the service refuses in its envelope: false, nothing changes.
    visitor.override = (r) => (r.path === '/user_info/get_user' ? { json: { code: 1, msg: 'busy' } } : undefined);
    // The refusal is code 1 in the envelope, not a 403, so `refreshUserInfo` returns before
    // `setUser` and the login is not forgotten either.
    const before = app.SpUtils.getString('user_info');
    expect(await app.users.refreshUserInfo()).toBe(false);
    expect(app.users.user?.nickname).toBe('refreshed');
    expect(app.SpUtils.getString('user_info')).toBe(before);
    await app.stop();
  });

  it.each([
    ['"auto_login" absent', undefined],
    ['"auto_login" false', false],
  ])('with a stored record and %s, autoLogin answers true without a request', async (_name, flag) => {
    const dataDir = freshDataDir();
    let app = await launch(dataDir);
    // `token-x` was never handed out: a refresh sent by mistake would be answered 403 and cost the
    // stored record.
    await app.SpUtils.setString('user_info', JSON.stringify(record('token-x', 'kept')));
    if (flag !== undefined) await app.SpUtils.setBool('auto_login', flag);
    await app.stop();

    app = await launch(dataDir);
    service.requests.length = 0;
    expect(app.users.user?.nickname).toBe('kept');
    expect(await app.users.autoLogin()).toBe(true);
    expect(service.requests).toHaveLength(0);
  });

  // Each text leaves `init` by another way: the blank one returns before parsing, `{oops` fails in
  // `JSON.parse`, and the last loses its undefined id in `JSON.stringify` and is refused by
  // `fromJson`.
  it.each([
    ['blank text', ''],
    ['text that is not JSON', '{oops'],
    ['a record without its id', JSON.stringify({ ...record('t', 'n'), id: undefined })],
  ])('a stored record of %s counts as none', async (_name, text) => {
    const dataDir = freshDataDir();
    let app = await launch(dataDir);
    await app.SpUtils.setString('user_info', text);
    await app.stop();
    app = await launch(dataDir);
    expect(app.users.user).toBeUndefined();
  });
});

describe('a 403 answer', () => {
  // The attribution service's logout is only reported: however the native side takes it, the
  // login is forgotten and the new one starts.
  it.each<[string, ChannelHandler | undefined]>([
    ['the logout report is answered', undefined],
    ['the logout report is never answered', neverAnswer],
    [
      'the logout report throws for want of a handler',
      () => {
        throw new MissingPluginException('No implementation found for method logout');
      },
    ],
  ])('fails the call, clears the stored user and the cookies, and logs in again as a visitor when %s', async (_name, logout) => {
    const app = await launch(freshDataDir());
    await app.users.loginByTourist();
    if (logout !== undefined) app.platform.channels.override(GravityChannel.channelName, 'logout', logout);
    visitor.tokens.clear(); // the service forgets the login
    service.requests.length = 0;

    const rest = await app.NetRepo.autoLogin();
    expect(rest.message).toBe('用户登录信息失效，请重新登录');
    // The refused call does not stand for the end of the new login, so that is waited for
    // separately; if it has already ended, `relogin` is undefined and this passes straight on.
    await app.users.relogin;

    const calls = app.platform.log
      .snapshot()
      .calls.filter((c) => c.channel === GravityChannel.channelName)
      .map((c) => c.method);
    // The first login was reported too, so only the last two calls belong to the 403: the logout
    // sent by `removeUser`, then the login from `setUser`.
    expect(calls.slice(-2)).toEqual(['logout', 'login']);
    const relogin = requestsTo('/sso_new/login_visitor');
    expect(relogin).toHaveLength(1);
    // The old session cookie was gone before the new login went out.
    expect(relogin[0]?.headers.cookie).toBeUndefined();
    expect(app.users.isLogin.get()).toBe(true);
    // With the counter at 2 after the first login, the new one makes it 3 and the token `token-3`.
    expect(app.users.user?.token).toBe(`token-${visitor.logins}`);
    expect(JSON.parse(app.SpUtils.getString('user_info') ?? '{}')).toMatchObject({ token: `token-${visitor.logins}` });
  });

  it('answered to the visitor login itself starts no further login', async () => {
    const app = await launch(freshDataDir());
    visitor.override = (r) => (r.path === '/sso_new/login_visitor' ? { status: 403, json: { code: 403 } } : undefined);
    expect(await app.users.loginByTourist()).toBe(false);
    // A new login would have been started with the 403, before the call answered.
    expect(app.users.relogin).toBeUndefined();
    expect(requestsTo('/sso_new/login_visitor')).toHaveLength(1);
  });

  // The first 403 sets `_relogin` and those arriving while it runs get the same promise. The three
  // calls still fail; none is repeated after the login.
  it('answered to several requests at once starts one visitor login', async () => {
    const app = await launch(freshDataDir());
    await app.users.loginByTourist();
    visitor.tokens.clear();
    service.requests.length = 0;
    const answers = await Promise.all([app.NetRepo.autoLogin(), app.NetRepo.autoLogin(), app.NetRepo.autoLogin()]);
    expect(answers.map((r) => r.message)).toEqual(Array(3).fill('用户登录信息失效，请重新登录'));
    await app.users.relogin;
    expect(requestsTo('/sso_new/login_visitor')).toHaveLength(1);
    expect(app.users.isLogin.get()).toBe(true);
  });

  it('whose re-login is refused again ends there', async () => {
    const app = await launch(freshDataDir());
    await app.users.loginByTourist();
    // Now the visitor login is refused as well. The user is gone already, as `removeUser` runs
    // before the login, and the second 403 finds `_relogin` set, so no further login starts.
    visitor.override = (r) => ({ status: 403, json: { code: 403, path: r.path } });
    service.requests.length = 0;
    await app.NetRepo.autoLogin();
    await app.users.relogin;
    expect(app.users.relogin).toBeUndefined();
    expect(requestsTo('/sso_new/login_visitor')).toHaveLength(1);
    expect(app.users.user).toBeUndefined();
    expect(app.SpUtils.getString('user_info')).toBeUndefined();
  });
});

describe('cookies', () => {
  it('survive a restart and vanish, files included, after clearCookie', async () => {
    const dataDir = freshDataDir();
    let app = await launch(dataDir);
    await app.users.loginByTourist();
    await app.stop();

    app = await launch(dataDir);
    service.requests.length = 0;
    await app.NetRepo.appList();
    expect(service.requests[0]?.headers.cookie).toBe('sid=s' + String(visitor.logins));

    await app.NetRepo.clearCoookie();
    service.requests.length = 0;
    await app.NetRepo.appList();
    expect(service.requests[0]?.headers.cookie).toBeUndefined();
    // Imported here to get the `Platform` of the modules that the last `launch` loaded.
    const { Platform } = await import('@glimra/corekit/platform/platform');
    const files = Platform.get('files');
    const dir = files.join(await files.documentsDir(), '.cookies');
    // A missing folder counts as empty: either way no cookie file is left.
    expect((await files.exists(dir)) ? await files.list(dir) : []).toEqual([]);

    // Another restart shows that the cookie was not merely dropped from memory and read back from
    // disk.
    await app.stop();
    app = await launch(dataDir);
    service.requests.length = 0;
    await app.NetRepo.appList();
    expect(service.requests[0]?.headers.cookie).toBeUndefined();
  });
});

describe('the user record', () => {
  it('encodes absent values as null and decodes that JSON to the same record', () => {
    const json = UserInfo.fromJson({ id: 'a', nickname: 'n', displayNick: 'd', gender: 0, serverTime: 5 }).toJson();
    // Five values go in and fourteen keys come out: `toJson` writes the absent ones too.
    expect(Object.keys(json)).toHaveLength(14);
    expect(json.token).toBeNull();
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(UserInfo.fromJson(json));
  });

  it('shows neither its identifier nor its token when logged, alone or inside a result', () => {
    const info = UserInfo.fromJson(record('secret-token', 'n'));
    const lines = captureLog();
    // The record is logged directly and as text inside a `Rest`, since the two may be turned into
    // text by different code.
    LogUtils.d('user', info, Rest.success(info).toString());
    expect(lines.join('')).not.toMatch(/secret-token|user-1/);
  });

  // Each case spoils one field of an otherwise valid record, so the refusal can come only from
  // that field.
  it.each([
    ['serverTimeOffset as text', { serverTimeOffset: '3' }],
    ['regTime as a number', { regTime: 3 }],
    ['hasWechat as a number', { hasWechat: 1 }],
    ['serverTime missing', { serverTime: undefined }],
    ['gender as a fraction', { gender: 0.5 }],
  ])('refuses %s', (_name, change) => {
    expect(() => UserInfo.fromJson({ ...record('t', 'n'), ...change })).toThrow();
  });
});
