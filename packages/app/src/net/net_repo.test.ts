/*
 * Exercises the service client from request to result against one fake service shared by the tests
 * here. Before each test a process start is replayed, the recorded requests are emptied and the
 * current user is removed, so a test begins logged out. A test then sets the reply with answer()
 * or service.handle, sends through NetRepo, BaseHttp or the wrapper, and checks the returned
 * result or the request the service recorded. Tests that need a different start reset the
 * process-wide instances first, then install the platform again and run the start-up steps in
 * order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import {
  flushStore,
  startFakeService,
  startMisbehavingServer,
  installWithFakeService,
  type FakeService,
  type SeenRequest,
} from '@glimra/host/testing/fake_service';
import { BaseHttp } from '@glimra/corekit/net/base_http';
import { Authentication, clientCertificateAsset, NetInit } from '@glimra/corekit/net/net_init';
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { MissingPluginException } from '@glimra/corekit/platform/method_channel';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { UserInfo } from '../models/user_info';
import { UserManager } from '../modules/user_manager';
import { AppInit } from '../utils/app_init';
import { NetRepo } from './net_repo';
import { NetRepoExt } from './net_repo_ext';

/**
 * Serves both as the "data" of login answers and as the current user, so the token text here is
 * the one the header and log tests look for.
 */
const user = {
  id: 'u-1',
  nickname: 'visitor',
  displayNick: 'Visitor',
  gender: 0,
  serverTime: 1_700_000_000_000,
  token: 'secret-token-1',
};
/**
 * A record that decodes as it stands; the refusal rows copy it and spoil one thing, so the refusal
 * can only come from that change.
 */
const catalogueEntry = {
  logo: 'http://127.0.0.1/icons/example.png',
  name: '示例',
  spell: 'shili',
  link: 'example://search?q={keyword}',
  pkg: 'com.example.app',
  placeHolder: '{keyword}',
  category: '视频',
  categoryId: 1,
};

let service: FakeService;
/**
 * Replaced at each process start, so a test that restarts on the same data must read
 * platform.dataDir before assigning a new one.
 */
let platform: NodePlatform;
let logLines: string[] = [];

beforeAll(async () => {
  service = await startFakeService({ dir: freshDataDir('glimra-net-') });
});

/** A process start on the fake service, through both start-up steps. */
async function startProcess(): Promise<void> {
  // "1.2.3" is deliberately not a whole number: the header test expects it to go out as
  // versioncode "0".
  platform = installWithFakeService(service, { device: { packageInfo: { buildNumber: '1.2.3' } } });
  await AppInit.instance().preInit();
  await AppInit.instance().init();
}

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // Capture begins before the process start, so lines logged during start-up are also covered by
  // the test that looks for secrets.
  logLines = captureLog();
  await startProcess();
  // Drops whatever start-up sent, so last() and the request counts see only the test's own
  // traffic. This has to come after startProcess.
  service.requests.length = 0;
  UserManager.instance().setUser(undefined, false);
  // The limits belong to this process's client; a test that resets the process works with a new
  // client and not with these values.
  NetRepo.instance().client.limits = { connectMs: 5_000, sendMs: 5_000, receiveMs: 5_000 };
});

/**
 * The HTTP status and the envelope's own "code" are separate: answer({ code: 7 }) is still an HTTP
 * 200, and its failure comes from reading the envelope, not from the transport.
 */
function answer(json: unknown, status = 200): void {
  service.handle(() => ({ status, json }));
}

/**
 * Throws when nothing arrived, so a request that was never sent shows up as that and not as an
 * undefined property in a later expectation.
 */
function last(): SeenRequest {
  const request = service.requests.at(-1);
  if (request === undefined) throw new Error('no request reached the service');
  return request;
}

describe('cookies at start-up', () => {
  it('go out with the first request after a restart, which the pre-initialisation did not wait for', async () => {
    // Max-Age makes this a persistent cookie; one without a lifetime would be a session cookie,
    // which need not outlive the restart below.
    service.handle(() => ({ status: 200, text: 'ok', headers: { 'Set-Cookie': 'sid=kept-1; Path=/; Max-Age=3600' } }));
    await BaseHttp.normal(service.webOrigin).get('/set');
    // A new process on the same phone: the store is opened again from its file.
    resetProcessWide();
    // Passing the old data directory is what makes this a restart of the same phone rather than a
    // first start.
    installWithFakeService(service, { dataDir: platform.dataDir });
    await AppInit.instance().preInit();
    await AppInit.instance().init();
    service.handle(() => ({ status: 200, text: 'ok' }));
    await BaseHttp.normal(service.webOrigin).get('/first');
    expect(last().headers.cookie).toBe('sid=kept-1');
  });
});

describe('headers on the wire', () => {
  it('carries the fixed headers, versionCode 0 for a build number that is no whole number, and no Token before a login', async () => {
    answer({ code: 0, msg: 'ok', data: [] });
    await NetRepo.appList();
    const headers = last().headers;
    // Header names appear in lower case because Node lower-cases the names of incoming headers.
    // toMatchObject ignores further headers, so the missing token needs its own check.
    expect(headers).toMatchObject({
      platform: '1',
      channelname: 'kv_oppo',
      distribution: 'kv_oppo',
      packagename: 'com.tessaro.qzt',
      versioncode: '0',
      'user-agent': platform.device.get().userAgent,
    });
    expect(headers.token).toBeUndefined();
  });

  it('adds the Token of the current user once one is set', async () => {
    answer({ code: 0, data: user });
    expect((await NetRepo.loginByTourist('client-1', await deviceInfo())).isSuccess).toBe(true);
    // The login call only returns the user; the header appears once the user manager holds it. The
    // client was already built by then, so this also shows that the token is read for each request
    // and not fixed at construction.
    UserManager.instance().setUser(UserInfo.fromJson(user), false);
    answer({ code: 0, data: [] });
    await NetRepo.appList();
    expect(last().headers.token).toBe('secret-token-1');
  });

  it('sends the visitor login as JSON with the client identifier in the query', async () => {
    answer({ code: 0, data: user });
    const info = await deviceInfo();
    await NetRepo.loginByTourist('client-7', info);
    const seen = last();
    expect(seen).toMatchObject({ method: 'POST', path: '/sso_new/login_visitor', query: { code: 'client-7' } });
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual(info.toJson());
  });

  it('always asks the configuration with ckey=common_config', async () => {
    answer({ code: 0, data: { val: '{}' } });
    expect((await NetRepo.getConfig()).isSuccess).toBe(true);
    expect(last()).toMatchObject({ method: 'GET', path: '/config/getExact', query: { ckey: 'common_config' } });
  });

  it('never writes the token, the client identifier or the certificate password to the log', async () => {
    answer({ code: 0, data: user });
    await UserManager.instance().loginByTourist();
    answer({ code: 0, data: [] });
    await NetRepo.appList();
    const clientId = SpUtils.getString('keyClientId') ?? 'none';
    const joined = logLines.join('\n');
    expect(joined).not.toContain('secret-token-1');
    expect(joined).not.toContain(clientId);
    expect(joined).not.toContain(service.certificates.password);
    // The client identifier travels in the login's query string, so the platform's record of
    // requests is checked as well as the log lines.
    expect(JSON.stringify(platform.log.snapshot().requests)).not.toContain(clientId);
  });
});

describe('the user agent', () => {
  it.each([
    ['answers none', () => null],
    ['answers an empty text', () => ''],
    [
      'has no handler for it',
      () => {
        throw new MissingPluginException('no getUserAgent');
      },
    ],
  ])('is "veltro" when the host %s', async (_name, handler) => {
    const restore = platform.channels.override('com.morvel.veltro.deviceChannel', 'getUserAgent', handler);
    try {
      // The client is created after the override because each client asks for the user agent once
      // and keeps it; one that had already asked would never reach this handler.
      const client = BaseHttp.normal(service.webOrigin);
      service.handle(() => ({ status: 200, text: 'ok' }));
      await client.get('/page');
      expect(last().headers['user-agent']).toBe('veltro');
    } finally {
      restore();
    }
  });

  it('is "veltro" after the 20-second channel limit when the host never answers', async () => {
    const restore = platform.channels.override('com.morvel.veltro.deviceChannel', 'getUserAgent', () => new Promise(() => undefined));
    // Only the timeout functions are faked. The request still needs real network events to reach
    // the service once the wait is over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const client = BaseHttp.normal(service.webOrigin);
      service.handle(() => ({ status: 200, text: 'ok' }));
      const sent = client.get('/late');
      // The two steps bracket the limit: at 19 seconds the request is still held back, and one
      // more second reaches 20 and lets it go out with the fallback.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(service.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      await sent;
      expect(last().headers['user-agent']).toBe('veltro');
    } finally {
      vi.useRealTimers();
      restore();
    }
  });

  it('is asked once per client and kept', async () => {
    // Counts from the platform's whole call log, which may already hold earlier calls, hence the
    // difference from a starting value.
    const asked = () => platform.log.snapshot().calls.filter((c) => c.method === 'getUserAgent').length;
    const before = asked();
    const client = BaseHttp.normal(service.webOrigin);
    service.handle(() => ({ status: 200, text: 'ok' }));
    await client.get('/one');
    await client.get('/two');
    expect(asked() - before).toBe(1);
  });
});

describe('the service envelope', () => {
  // The rows fail at two points. With code 0 and null data the converter is skipped and the data
  // stays undefined, so toRest fails with the server's own "ok" as the text; code 5001 without a
  // message gets the default text. The rows from the text "0" onwards throw while the envelope is
  // read, and the wrapper turns that into the serialisation text.
  it.each([
    ['code 0 with null data for a record that must be present', { code: 0, msg: 'ok', data: null }, 'ok'],
    ['code 5001 without a message', { code: 5001 }, '请求服务器异常， 请稍后再试'],
    ['code 7 with a message', { code: 7, msg: '服务维护中' }, '服务维护中'],
    ['the code as the text "0"', { code: '0', data: user }, '序列化错误'],
    ['no code at all', { msg: 'ok', data: user }, '序列化错误'],
    ['a message that is not text', { code: 0, msg: 5, data: user }, '序列化错误'],
    ['a body that is a JSON array', [user], '序列化错误'],
  ])('%s fails with code 1 and its text', async (_name, body, message) => {
    answer(body);
    const rest = await NetRepo.autoLogin();
    // The failure code is 1 in each row, also for 5001 and 7, because toRest does not pass the
    // server's code on.
    expect(rest.code).toBe(1);
    expect(rest.message).toBe(message);
  });

  it('a body that is not JSON at all is a serialisation error', async () => {
    service.handle(() => ({ status: 200, text: '<html>gateway</html>', headers: { 'Content-Type': 'text/html' } }));
    expect((await NetRepo.autoLogin()).message).toBe('序列化错误');
  });

  it('code 0 with the data is a success with the server message, or "ok"', async () => {
    answer({ code: 0, data: user });
    const rest = await NetRepo.autoLogin();
    expect(rest.isSuccess).toBe(true);
    expect(rest.msg).toBe('ok');
    expect(rest.data?.token).toBe('secret-token-1');
  });
});

describe('each converter refuses a bad field', () => {
  // Each row is wrapped in code 0, so the envelope is accepted and the refusal comes from the
  // converter. An undefined id is left out when the object is written as JSON, so the service
  // sends a user with no such key.
  it.each([
    ['the catalogue as an object', () => NetRepo.appList(), { items: [catalogueEntry] }],
    ['one catalogue element that is not an object', () => NetRepo.appList(), [catalogueEntry, 'x']],
    ['one catalogue element with a bad name', () => NetRepo.appList(), [catalogueEntry, { ...catalogueEntry, name: 3 }]],
    ['a user without its id', () => NetRepo.autoLogin(), { ...user, id: undefined }],
    ['a user whose gender is text', () => NetRepo.autoLogin(), { ...user, gender: '0' }],
    ['a configuration row without "val"', () => NetRepo.getConfig(), { ckey: 'common_config' }],
    ['a configuration row whose id is text', () => NetRepo.getConfig(), { id: '1', val: '{}' }],
  ])('%s', async (_name, call: () => Promise<{ message: string; isSuccess: boolean }>, data) => {
    answer({ code: 0, data });
    const rest = await call();
    expect(rest.isSuccess).toBe(false);
    expect(rest.message).toBe('序列化错误');
  });

  it('a whole catalogue decodes', async () => {
    answer({ code: 0, data: [catalogueEntry] });
    const rest = await NetRepo.appList();
    expect(rest.data?.map((app) => app.name)).toEqual(['示例']);
  });
});

describe('transport failures', () => {
  it('a 500 reads "请求异常 500"', async () => {
    // The text takes its 500 from the HTTP status; the envelope in the body is not read, since the
    // request itself fails first.
    answer({ code: 500 }, 500);
    expect((await NetRepo.appList()).message).toBe('请求异常 500');
  });

  it('no answer within the receive limit reads "响应超时"', async () => {
    service.handle(() => ({ hang: true }));
    NetRepo.instance().client.limits = { connectMs: 5_000, sendMs: 5_000, receiveMs: 200 };
    expect((await NetRepo.appList()).message).toBe('响应超时');
  });

  it('a client without its certificate fails before anything reaches the service', async () => {
    // A new process whose certificate could not be loaded.
    resetProcessWide();
    // Points the certificate asset at a file that does not exist in a fresh directory. Start-up
    // still completes, and the failure appears only when the first request needs the client.
    platform = installWithFakeService(service, { assetOverrides: { [clientCertificateAsset]: freshDataDir('glimra-no-cert-') + '/missing.p12' } });
    await AppInit.instance().preInit();
    await AppInit.instance().init();
    expect(Authentication.client).toBeUndefined();
    service.requests.length = 0;
    answer({ code: 0, data: [] });
    const rest = await NetRepo.appList();
    // "null" stands where the status would be: the failure carries no response, so httpError has
    // no number to show.
    expect(rest.message).toBe('请求异常 null');
    expect(service.requests).toHaveLength(0);
  });

  // Only the limit a row is about is short, so a slow machine cannot turn one failure into another.
  const short = 300;
  const long = 5_000;
  // The last two rows share a text because neither has a timeout type nor a response, so both fall
  // through to the default branch with an undefined status.
  it.each([
    ['a TLS handshake that never completes', 'silentHandshake', '连接超时', { connectMs: short, sendMs: long }],
    ['a server that never reads the body', 'unreadBody', '请求超时', { connectMs: long, sendMs: short }],
    ['a refused connection', 'refused', '请求异常 null', { connectMs: long, sendMs: long }],
    ['a server with another certificate', 'strangerCertificate', '请求异常 null', { connectMs: long, sendMs: long }],
  ] as const)('%s reads "%s"', async (_name, kind, message, limits) => {
    // Each row has its own server, closed in the finally block, so a stuck connection does not
    // carry over into the next row.
    const server = await startMisbehavingServer(kind);
    const client = NetRepo.instance().client;
    client.limits = { ...limits, receiveMs: long };
    try {
      // A large body, so that a server that does not read makes the send wait.
      const rest = await NetRepoExt.wrapper(
        () => client.post(server.url, { data: 'x'.repeat(32 * 1024 * 1024) }),
        (d) => d,
      );
      expect(rest.code).toBe(1);
      expect(rest.message).toBe(message);
    } finally {
      await server.close();
    }
  });

  it('a request whose headers cannot be made yet reads "请求异常 null", not a serialisation error', async () => {
    // A new process with its certificate loaded, but the phone's details not read yet.
    resetProcessWide();
    installWithFakeService(service);
    await AppInit.instance().preInit();
    // Runs the network step alone in place of AppInit.init, which leaves the certificate ready
    // while the values the headers need are still unread.
    expect(await NetInit.init()).toBe(true);
    answer({ code: 0, data: [] });
    expect((await NetRepo.appList()).message).toBe('请求异常 null');
    expect(service.requests).toHaveLength(0);
  });

  it('the wrapper never throws, whatever the request does', async () => {
    // A TypeError is not an HttpException, so it takes the wrapper's last branch and gets the
    // serialisation text although no answer was ever read.
    const rest = await NetRepoExt.wrapper(
      () => Promise.reject(new TypeError('boom')),
      (d) => d,
    );
    expect(rest.message).toBe('序列化错误');
  });
});

describe('the server environment', () => {
  // Only "线上测试" adds the "/dev" prefix; a missing, empty or unknown label gives the same path as
  // "线上".
  it.each([
    [undefined, '/glimra/app_list'],
    ['', '/glimra/app_list'],
    ['线上', '/glimra/app_list'],
    ['本地', '/glimra/app_list'],
    ['线上测试', '/dev/glimra/app_list'],
    ['no such label', '/glimra/app_list'],
  ])('"netEnv" = %s sends the catalogue request to %s', async (label, path) => {
    if (label === undefined) await SpUtils.remove('netEnv');
    else await SpUtils.setString('netEnv', label);
    // The next start opens the store from the same directory, so the write has to be on disk
    // before the process is reset.
    await flushStore(platform);
    // The next process start reads the stored choice.
    const dataDir = platform.dataDir;
    resetProcessWide();
    platform = installWithFakeService(service, { dataDir });
    await AppInit.instance().preInit();
    await AppInit.instance().init();
    answer({ code: 0, data: [] });
    await NetRepo.appList();
    expect(last().path).toBe(path);
  });
});

/**
 * Loads the model when called rather than with the imports at the top; later calls get the already
 * loaded module.
 */
async function deviceInfo() {
  const { DeviceInfo } = await import('../models/device_info');
  return DeviceInfo.getDeviceInfo();
}
