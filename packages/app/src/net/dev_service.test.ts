/*
 * Runs the application's own network layer, user manager, configuration and clock against a
 * development service started in the same run. The service is shared, while each test installs a
 * platform that points at the service's settings and client certificate and then passes both
 * start-up steps. A visitor login puts a record in the user manager, and later requests take their
 * token from that record. The log and the host's request list are captured from the start, so the
 * last test can search them for identifiers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '@glimra/dev-service/dev_service';
import { freshDataDir, installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { clientCertificateAsset } from '@glimra/corekit/net/net_init';
import { DEPLOY_SETTINGS_ASSET } from '@glimra/corekit/settings/deploy_settings';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { AppConfig } from '../modules/app_config';
import { UserManager } from '../modules/user_manager';
import { AppInit } from '../utils/app_init';
import { Time } from '../utils/time';
import { NetRepo } from './net_repo';

// The application against the real development service: pinned TLS with the generated
// certificates, the visitor store, the editable records and the time pages.
let service: DevService;
let platform: NodePlatform;
let logLines: string[] = [];

// Port 0 lets the system pick free ports, so the application learns the addresses from the
// service's own settings asset, not from constants here.
beforeAll(async () => {
  const dir = freshDataDir('glimra-devsvc-');
  service = await startDevService({ dataDir: dir, apiPort: 0, staticPort: 0, log: () => undefined });
});

beforeEach(async () => {
  logLines = captureLog();
  platform = installNodePlatform({
    assetOverrides: { [DEPLOY_SETTINGS_ASSET]: service.settingsPath, [clientCertificateAsset]: service.clientP12Path },
  });
  // The result of init is asserted here, so a failed start shows up as such and not as a puzzling
  // request failure in a test.
  await AppInit.instance().preInit();
  expect(await AppInit.instance().init()).toBe(true);
});

afterAll(async () => {
  // The service is still undefined if its start failed, hence the optional call.
  await service?.close();
});

describe('the application against the development service', () => {
  it('logs in as a visitor, and the refresh with its token answers the same user', async () => {
    const users = UserManager.instance();
    expect(await users.loginByTourist()).toBe(true);
    // Kept before the refresh, because setUser replaces the current record with the one the
    // refresh answers.
    const first = users.user;
    expect(first?.token).toBeTruthy();
    expect(await users.refreshUserInfo()).toBe(true);
    expect(users.user?.id).toBe(first?.id);
    expect(SpUtils.getBool('auto_login')).toBe(true);
  });

  it('loads the whole catalogue', async () => {
    const rest = await NetRepo.appList();
    expect(rest.isSuccess).toBe(true);
    expect(rest.data?.length).toBeGreaterThan(10);
    expect(rest.data?.[0]?.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('loads the common configuration with its support group', async () => {
    expect(await AppConfig.instance().refreshNormalConfig()).toBe(true);
    expect(AppConfig.instance().getCommonConfigModel()?.qqGroup).toBeTruthy();
    expect(SpUtils.getString('common_config')).toBeTruthy();
  });

  it('answers the release record', async () => {
    const rest = await NetRepo.checkVersion();
    expect(rest.isSuccess).toBe(true);
    expect(rest.data?.versionCode).toEqual(expect.any(Number));
  });

  it('reads the network time from the time pages', async () => {
    expect(await Time.instance().sync()).toBe(true);
    // The bound holds in both directions and is strict: a clock 1_999 ms ahead or behind passes,
    // one 2_000 ms off fails.
    expect(Math.abs(Time.instance().getCurrentTime() - Date.now())).toBeLessThan(2_000);
  });

  it('answers an unknown token with a 403, after which a new visitor login replaces the user', async () => {
    const users = UserManager.instance();
    expect(await users.loginByTourist()).toBe(true);
    const old = users.user;
    if (old === undefined) throw new Error('no user');
    // A copy with the same prototype keeps the record's methods and leaves the old object
    // untouched. Assigning the field directly, not through setUser, changes just what the token
    // appender reads; the store and the login flag stay as they were.
    users.user = Object.assign(Object.create(Object.getPrototypeOf(old) as object) as typeof old, old, { token: 'forged' });
    const rest = await NetRepo.autoLogin();
    // The caller gets the failure of its own request; the new login does not turn it into a
    // success or repeat it.
    expect(rest.message).toBe('用户登录信息失效，请重新登录');
    // Cleared first, then logged in again with a token the service handed out.
    await users.relogin;
    expect(users.isLogin.get()).toBe(true);
    expect(users.user?.token).toBeTruthy();
    expect(users.user?.token).not.toBe('forged');
  });

  it('shows every request in the host log without identifiers, and logs no secret', async () => {
    expect(await UserManager.instance().loginByTourist()).toBe(true);
    const requests = platform.log.snapshot().requests;
    // The client identifier travels in the "code" query parameter, which the host log must show
    // masked.
    expect(requests.some((r) => r.url.includes('/sso_new/login_visitor?code=***'))).toBe(true);
    const joined = logLines.join('\n') + JSON.stringify(requests);
    const clientId = SpUtils.getString('keyClientId');
    expect(clientId).toBeTruthy();
    expect(joined).not.toContain(clientId);
    expect(joined).not.toContain(UserManager.instance().user?.token ?? 'none');
  });
});
