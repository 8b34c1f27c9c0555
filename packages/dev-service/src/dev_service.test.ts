/*
 * Exercises the development service from outside, over real HTTPS and HTTP connections, and checks
 * its replies, its log lines and the files it leaves in its data folder. API requests go through
 * `call`, which takes the certificates to use, web host requests through `fetchPlain`, and `json`
 * opens the envelope of a reply. Services are started on port 0, so a test takes addresses from
 * the running service or its settings and never assumes a port. The first two groups each share
 * one service among their tests, so a test that edits a file or turns the release switch puts it
 * back at its end. The later groups work on folders of their own from `freshDir`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuedBy } from './certificates';
import { ensureLocalSetup, startDevService, type DevService } from './dev_service';
import { decodeReleasePatch, ReleaseSwitchError } from './release_switch';
import { repoRoot } from './repo_root';

/**
 * The body stays as bytes because the same shape carries JSON, pages, icons and a package whose
 * digests are computed; decoding it here would spoil the last two.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * The field names are those of Node's TLS options, since `call` spreads this object straight into
 * the request. With `pfx` and `passphrase` left out, the client presents no certificate, which is
 * how the handshake refusal is provoked.
 */
interface Client {
  pfx?: Buffer;
  passphrase?: string;
  ca: string;
}

/**
 * Reads the file anew on each call, so a test sees the settings as they are on disk at that
 * moment, including what a restart wrote.
 */
function settingsOf(service: DevService): Record<string, unknown> {
  return JSON.parse(readFileSync(service.settingsPath, 'utf8')) as Record<string, unknown>;
}

/** The application's view of the service: its pinned certificate and its client certificate. */
function appClient(service: DevService): Client {
  // The PKCS#12 opens only with the password held in the settings, so both are read together. `ca`
  // replaces Node's default roots: no server certificate but one this PEM vouches for is accepted.
  return { pfx: readFileSync(service.clientP12Path), passphrase: settingsOf(service)['clientCertificatePassword'] as string, ca: service.serverCertPem };
}

/**
 * Resolves for every HTTP status, 4xx and 5xx included, so the tests judge the status themselves.
 * It rejects when the connection or the handshake fails, or when the response stream breaks.
 */
function call(url: string, client: Client, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method: options.method ?? 'GET', headers: options.headers, ...client }, (res) => {
      // Pieces are joined before any decoding, since a multi-byte character may be split between
      // two of them.
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // Without a body this ends the request with nothing sent, as the GET calls need.
    req.end(options.body);
  });
}

/**
 * Plain HTTP without a certificate, for the web host and the time sites. Where an answer is meant
 * to end early, the `download` helper of the release switch tests is used instead.
 */
function fetchPlain(url: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    httpGet(url, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces) }));
    }).on('error', reject);
  });
}

/**
 * The cast checks nothing: a body that is not JSON throws here and fails the test, but a wrong
 * shape shows only in the assertions that follow. The tests expect code 0 for success and 1 for a
 * refusal.
 */
const json = (reply: Reply): { code: number; msg?: string; data?: unknown } =>
  JSON.parse(reply.body.toString('utf8')) as { code: number; msg?: string; data?: unknown };

/**
 * The identifier travels in the query as `code`, percent-encoded. The device details in the body
 * are the same for every login, so the identifier alone can tell two users apart.
 */
function login(service: DevService, clientId: string, prefix = ''): Promise<Reply> {
  return call(`${service.apiOrigin}${prefix}/sso_new/login_visitor?code=${encodeURIComponent(clientId)}`, appClient(service), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ brand: 'test', model: 'phone' }),
  });
}

/**
 * Every temporary folder is noted here and removed by the top-level `afterAll`. That hook runs
 * after those of the groups, so the shared services are closed before their folders go.
 */
const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'glimra-dev-service-'));
  dirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the running service', () => {
  let dataDir: string;
  let service: DevService;
  // Gathers the log of all tests in this group. A check that something was logged can rely on it,
  // and a check that something was never logged covers the earlier tests too.
  const lines: string[] = [];

  beforeAll(async () => {
    dataDir = freshDir();
    service = await startDevService({ dataDir, apiPort: 0, staticPort: 0, log: (line) => lines.push(line) });
  });
  afterAll(() => service.close());

  it.each(['', '/dev'])('serves the catalogue envelope to a client with the certificate (prefix "%s")', async (prefix) => {
    const reply = await call(`${service.apiOrigin}${prefix}/glimra/app_list`, appClient(service));
    expect(reply.status).toBe(200);
    const envelope = json(reply);
    expect(envelope.code).toBe(0);
    const apps = envelope.data as { logo: string; name: string }[];
    expect(apps.length).toBeGreaterThan(10);
    expect(apps[0]?.logo).toBe(`${service.staticOrigin}/icons/tv.danmaku.bili.png`);
  });

  it('refuses a client that presents no certificate', async () => {
    // The client still trusts the server, so the missing client certificate is what is refused.
    // Under TLS 1.3 a client can finish its side of the handshake before the refusal arrives, so
    // the error may be an alert or a dropped connection; either passes.
    await expect(call(`${service.apiOrigin}/glimra/app_list`, { ca: service.serverCertPem })).rejects.toThrow();
    expect(lines.some((line) => line.startsWith('api: TLS handshake refused'))).toBe(true);
  });

  it('answers get_user with 403 for a missing or unknown token, and with the user for a token it issued', async () => {
    const client = appClient(service);
    const missing = await call(`${service.apiOrigin}/user_info/get_user`, client);
    expect(missing.status).toBe(403);
    const unknown = await call(`${service.apiOrigin}/user_info/get_user`, client, { headers: { Token: 'not-a-token' } });
    expect(unknown.status).toBe(403);

    const user = json(await login(service, 'client-get-user')).data as { id: string; token: string };
    // The token came from a login without the prefix and is used under `/dev`, so this also shows
    // that both paths know the same users.
    const byHeader = await call(`${service.apiOrigin}/dev/user_info/get_user`, client, { headers: { Token: user.token } });
    expect(byHeader.status).toBe(200);
    expect((json(byHeader).data as { id: string }).id).toBe(user.id);
    const byCookie = await call(`${service.apiOrigin}/user_info/get_user`, client, { headers: { Cookie: `token=${user.token}` } });
    expect(byCookie.status).toBe(200);
  });

  it('sets the login cookies, and never logs the token, the cookies or the client identifier', async () => {
    const reply = await login(service, 'client-secret-id');
    const token = (json(reply).data as { token: string }).token;
    const cookies = (reply.headers['set-cookie'] ?? []) as string[];
    // Both attributes must stand on the cookie that carries the token; finding them on some other
    // cookie would not pass.
    expect(cookies.some((cookie) => cookie.startsWith(`token=${token};`) && /HttpOnly/.test(cookie) && /Secure/.test(cookie))).toBe(true);
    const log = lines.join('\n');
    // This line must be there first, or the two absence checks below would pass on an empty log.
    // It also shows the path followed directly by the status, without the query in which the
    // identifier travels.
    expect(log).toContain('api POST /sso_new/login_visitor 200');
    expect(log).not.toContain(token);
    expect(log).not.toContain('client-secret-id');
  });

  it('refuses a login without a client identifier or with a body that is not a JSON object', async () => {
    const client = appClient(service);
    // Each of the two requests breaks one thing only: this one has a valid body and no `code`, the
    // next has a `code` and a truncated body.
    const noCode = await call(`${service.apiOrigin}/sso_new/login_visitor`, client, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(noCode.status).toBe(400);
    const badBody = await call(`${service.apiOrigin}/sso_new/login_visitor?code=x`, client, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[1,',
    });
    expect([badBody.status, json(badBody).code]).toEqual([400, 1]);
  });

  it('serves the release record with the digest of a package that downloads from the web host', async () => {
    const record = json(await call(`${service.apiOrigin}/app/info`, appClient(service))).data as Record<string, unknown>;
    expect(record).toMatchObject({ versionCode: 100, forceUpdate: false });
    const url = record['downloadUrl'] as string;
    expect(url.startsWith(`${service.staticOrigin}/download/`)).toBe(true);
    // Length and digests are compared with the bytes that really arrived, so a record that
    // describes some other package fails. The size is compared as text because the record carries
    // it as a string.
    const pkg = await fetchPlain(url);
    expect(pkg.status).toBe(200);
    expect(pkg.headers['content-length']).toBe(String(pkg.body.length));
    const { createHash } = await import('node:crypto');
    expect(record['apkMd5']).toBe(createHash('md5').update(pkg.body).digest('hex'));
    expect(record['apkSha256']).toBe(createHash('sha256').update(pkg.body).digest('hex'));
    expect(record['apkSize']).toBe(String(pkg.body.length));
  });

  it('reads the configuration row from the editable file on each request, "val" as JSON text', async () => {
    const first = json(await call(`${service.apiOrigin}/config/getExact?ckey=common_config`, appClient(service)));
    const row = first.data as { ckey: string; val: string };
    expect(row.ckey).toBe('common_config');
    // `val` is a string that itself holds JSON, so it needs a second parse after that of the
    // envelope.
    expect(JSON.parse(row.val)).toHaveProperty('qq_group');

    const file = join(dataDir, 'config.json');
    const original = readFileSync(file, 'utf8');
    // The file changes while the service runs, and no restart follows. A value kept in memory from
    // the first request would fail the next assertion.
    writeFileSync(file, JSON.stringify([{ ckey: 'common_config', val: '{"qq_group":"mqqapi://edited"}' }]));
    try {
      const edited = json(await call(`${service.apiOrigin}/config/getExact?ckey=common_config`, appClient(service)));
      expect(JSON.parse((edited.data as { val: string }).val)).toEqual({ qq_group: 'mqqapi://edited' });
      const other = json(await call(`${service.apiOrigin}/config/getExact?ckey=nothing`, appClient(service)));
      expect(other.code).toBe(1);
      // An unfinished edit must give an error reply and a log line, not bring the service down.
      writeFileSync(file, '[{');
      const broken = await call(`${service.apiOrigin}/config/getExact?ckey=common_config`, appClient(service));
      expect([broken.status, json(broken).code]).toEqual([500, 1]);
      expect(lines.some((line) => line.includes('the configuration') && line.includes('not valid JSON'))).toBe(true);
    } finally {
      // The other tests of this group use the same data folder, so the file goes back even when an
      // assertion above fails.
      writeFileSync(file, original);
    }
  });

  it('serves the legal pages, the icons and the time page, each with a Date header', async () => {
    for (const path of ['/static/useragree.html', '/static/privacy.html', '/static/teenager.html', '/static/sdk.html', '/dev/static/privacy.html']) {
      const page = await fetchPlain(`${service.staticOrigin}${path}`);
      expect(page.status, path).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // The heading must contain a Chinese character before any further tag, so an empty or
      // Latin-only heading fails.
      expect(page.body.toString('utf8')).toMatch(/<h1>[^<]*[\u4e00-\u9fff]/);
    }
    const icon = await fetchPlain(`${service.staticOrigin}/icons/com.zhihu.android.png`);
    expect(icon.status).toBe(200);
    // A PNG starts with the byte 0x89, which is not ASCII, and then these three letters, hence the
    // slice from 1 to 4.
    expect(icon.body.subarray(1, 4).toString('latin1')).toBe('PNG');

    const settings = settingsOf(service);
    for (const site of settings['timeSites'] as string[]) {
      const reply = await fetchPlain(site);
      expect(reply.status).toBe(200);
      const date = Date.parse(reply.headers['date'] as string);
      // A Date header counts whole seconds, so even an exact clock can read almost a second
      // behind; five seconds leave room for that and for the request.
      expect(Math.abs(date - Date.now())).toBeLessThan(5_000);
    }
  });

  it('refuses download names that would leave the download folder', async () => {
    // The slash is sent as `%2F` because a plain `../` would be resolved by the URL parser on the
    // client's side and never reach the service.
    const reply = await fetchPlain(`${service.staticOrigin}/download/..%2Fdeploy_settings.json`);
    expect(reply.status).toBe(404);
  });

  it('writes settings whose every environment points at this running service', () => {
    const settings = settingsOf(service) as { environments: Record<string, { apiUrl: string; baseUrl: string }>; staticWebHost: string };
    expect(settings.environments['DEBUG']?.apiUrl).toBe(service.apiOrigin);
    expect(settings.environments['ONLINE_DEV']).toEqual({ apiUrl: `${service.apiOrigin}/dev`, baseUrl: `${service.staticOrigin}/dev` });
    expect(settings.environments['RELEASE']?.apiUrl).toBe(service.apiOrigin);
    expect(settings.staticWebHost).toBe(service.staticOrigin);
  });
});

describe('the release switch', () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService({ dataDir: freshDir(), apiPort: 0, staticPort: 0, log: () => undefined });
  });
  afterAll(() => service.close());

  // Asks the service again on every call, so each assertion sees the switch as it was last set.
  const record = async (): Promise<Record<string, unknown>> =>
    json(await call(`${service.apiOrigin}/app/info`, appClient(service))).data as Record<string, unknown>;

  /** The package's download as the client sees it: the bytes that came, and whether the answer ended properly. */
  const download = (url: string): Promise<{ headers: Record<string, string | string[] | undefined>; bytes: number; complete: boolean }> =>
    new Promise((resolve, reject) => {
      httpGet(url, (res) => {
        let bytes = 0;
        res.on('data', (piece: Buffer) => (bytes += piece.length));
        res.on('end', () => resolve({ headers: res.headers, bytes, complete: res.complete }));
        // A broken connection is a result here, not a failure: the promise resolves with the bytes
        // counted so far, so that the test can examine a cut download.
        res.on('error', () => resolve({ headers: res.headers, bytes, complete: false }));
      }).on('error', reject);
    });

  it("offers a release above the installed one, forced or not, and the file's record again when switched off", async () => {
    expect(await record()).toMatchObject({ versionCode: 100, versionName: '1.0.0', forceUpdate: false });
    service.release.set({ offer: true });
    expect(await record()).toMatchObject({ versionCode: 101, versionName: '1.0.1', forceUpdate: false });
    // A patch changes only the fields it names. The offer made above still stands, so the version
    // stays 101 and only the force flag changes.
    service.release.set({ force: true });
    expect(await record()).toMatchObject({ versionCode: 101, forceUpdate: true });
    // `force` is still set at this point, yet the record comes back unforced: without an offer the
    // file's own values hold.
    service.release.set({ offer: false });
    expect(await record()).toMatchObject({ versionCode: 100, forceUpdate: false });
    service.release.reset();
  });

  it("carries the package's digests, wrong ones, or none", async () => {
    const right = await record();
    service.release.set({ digests: 'wrong' });
    const wrong = await record();
    // The wrong digest still has the 32 hex digits of an MD5, so a client can reject it only by
    // comparing it, not by its form.
    expect(wrong['apkMd5']).toMatch(/^[0-9a-f]{32}$/);
    expect(wrong['apkMd5']).not.toBe(right['apkMd5']);
    expect(wrong['apkSha256']).not.toBe(right['apkSha256']);
    service.release.set({ digests: 'none' });
    const none = await record();
    // JSON cannot carry undefined, so this means the fields are absent from the record rather than
    // null or empty.
    expect([none['apkMd5'], none['apkSha256']]).toEqual([undefined, undefined]);
    service.release.reset();
  });

  it('sends the package with its length, without one, or cut after half of it', async () => {
    const url = (await record())['downloadUrl'] as string;
    const size = Number((await record())['apkSize']);

    const whole = await download(url);
    expect([whole.headers['content-length'], whole.bytes, whole.complete]).toEqual([String(size), size, true]);

    service.release.set({ sendLength: false });
    const lengthless = await download(url);
    // Without a length the answer must be chunked, which still lets the client tell a finished
    // body from a cut one.
    expect([lengthless.headers['content-length'], lengthless.headers['transfer-encoding'], lengthless.bytes, lengthless.complete]).toEqual([
      undefined,
      'chunked',
      size,
      true,
    ]);

    // A cut shows differently in the two cases: with a length, fewer bytes come than were
    // announced; without one, the closing chunk is missing. Half is rounded down, so a package of
    // 1001 bytes would stop after 500.
    for (const sendLength of [true, false]) {
      service.release.set({ sendLength, breakMidway: true });
      const cut = await download(url);
      expect(cut.complete).toBe(false);
      expect(cut.bytes).toBe(Math.floor(size / 2));
    }
    service.release.reset();
  });

  it.each([
    [['offer'], 'a list'],
    [{ offer: 'yes' }, 'a flag as text'],
    [{ versionCode: 1.5 }, 'a version code that is not whole'],
    [{ versionName: '../x' }, 'a version name with a separator'],
    [{ digests: 'some' }, 'an unknown digest choice'],
    [{ bytesPerSecond: -1 }, 'a negative pace'],
    [{ offr: true }, 'an unknown field'],
  ] as [unknown, string][])('refuses %j (%s)', (patch) => {
    // The decoder is called directly, without the service. Asking for the error class makes sure
    // the patch was refused on purpose and did not merely trip over a stray TypeError.
    expect(() => decodeReleasePatch(patch)).toThrow(ReleaseSwitchError);
  });
});

describe('across restarts', () => {
  it('gives the same user to the same client identifier, reuses the certificates and keeps the settings owned by the developer', async () => {
    const dataDir = freshDir();
    // Both starts share the folder but not necessarily the ports, so the settings are compared
    // field by field below; the addresses in them may differ.
    const quiet = { dataDir, apiPort: 0, staticPort: 0, log: () => undefined };

    const first = await startDevService(quiet);
    const before = json(await login(first, 'same-client')).data as { id: string; token: string };
    const other = json(await login(first, 'other-client')).data as { id: string };
    // The bytes are taken before the second start, which could otherwise replace the file and make
    // the comparison meaningless.
    const p12 = readFileSync(first.clientP12Path);
    const settingsBefore = settingsOf(first);
    await first.close();

    const second = await startDevService(quiet);
    try {
      expect(second.serverCertPem).toBe(first.serverCertPem);
      expect(readFileSync(second.clientP12Path).equals(p12)).toBe(true);
      const settingsAfter = settingsOf(second);
      expect(settingsAfter['analyticsKey']).toBe(settingsBefore['analyticsKey']);
      expect(settingsAfter['clientCertificatePassword']).toBe(settingsBefore['clientCertificatePassword']);
      expect(settingsAfter['serverCertificatePem']).toBe(first.serverCertPem);

      const after = json(await login(second, 'same-client')).data as { id: string; token: string };
      expect(after.id).toBe(before.id);
      // Without this check, a service that gave every client one and the same user would pass.
      expect(other.id).not.toBe(before.id);
      // Only the form is checked: at least 20 letters, digits, underscores or hyphens. Whether a
      // new login repeats the old token is left open.
      expect(after.token).toMatch(/^[\w-]{20,}$/);
      // A token issued before the restart still identifies the user.
      const refreshed = await call(`${second.apiOrigin}/user_info/get_user`, appClient(second), { headers: { Token: before.token } });
      expect((json(refreshed).data as { id: string }).id).toBe(before.id);
    } finally {
      await second.close();
    }
  });

  it('makes the client certificate again when the password in the settings changed', () => {
    const dir = freshDir();
    const first = ensureLocalSetup(dir);
    const settings = JSON.parse(readFileSync(first.settingsPath, 'utf8')) as Record<string, unknown>;
    // The spread keeps every other setting, so the password is the only reason to make anything
    // again.
    writeFileSync(first.settingsPath, JSON.stringify({ ...settings, clientCertificatePassword: 'changed' }));
    const second = ensureLocalSetup(dir);
    // The exact list matters: the certificate must be packed under the new password, while the
    // authority and the server certificate stay, or an application that pins the latter would lose
    // its trust in the service.
    expect(second.created).toEqual(['client certificate']);
    expect(second.serverCertificate.certPem).toBe(first.serverCertificate.certPem);
  });

  it('stops with a clear message on a settings file that is not JSON, and leaves it as it was', () => {
    const dir = freshDir();
    const setup = ensureLocalSetup(dir);
    writeFileSync(setup.settingsPath, '{ "oops"');
    expect(() => ensureLocalSetup(dir)).toThrow(/deploy_settings\.json is not valid JSON/);
    // The text must survive unchanged, since a half-finished edit may hold values the developer
    // still wants.
    expect(readFileSync(setup.settingsPath, 'utf8')).toBe('{ "oops"');
  });
});

describe('another catalogue', () => {
  it('serves the catalogue given by file, icons included', async () => {
    const dir = freshDir();
    const file = join(dir, 'mine.json');
    writeFileSync(
      file,
      JSON.stringify([
        { logo: '/icons/x.y.png', name: '测试', spell: 'ceshi', link: 'x://s?q={q}', pkg: 'x.y', placeHolder: '{q}', category: '其他', categoryId: 9 },
      ]),
    );
    const service = await startDevService({ dataDir: join(dir, 'data'), catalogueFile: file, apiPort: 0, staticPort: 0, log: () => undefined });
    try {
      const apps = json(await call(`${service.apiOrigin}/glimra/app_list`, appClient(service))).data as { logo: string }[];
      expect(apps).toHaveLength(1);
      // The file names the icon by path alone, while `fetchPlain` needs a full address. This
      // passes only if the service put its web host in front of the path and answers there.
      expect((await fetchPlain(apps[0]?.logo ?? '')).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('checks its catalogue at start and logs one line per problem, and still serves it', async () => {
    const dir = freshDir();
    const file = join(dir, 'broken.json');
    const record = {
      logo: '/icons/x.y.png',
      name: '测试',
      spell: 'ceshi',
      link: 'x://s?q={q}',
      pkg: 'x.y',
      placeHolder: '{q}',
      category: '其他',
      categoryId: 9,
    };
    // Element 0 is sound. Element 1 has a link without `{q}`, a package name without a dot and the
    // name of element 0. Element 2 has a name of its own but an icon that is not a `.png`. All
    // three share one category text for id 9, so no category finding is expected.
    writeFileSync(file, JSON.stringify([record, { ...record, link: 'x://s', pkg: 'xy' }, { ...record, name: '另一个', logo: '/icons/y.gif' }]));
    const lines: string[] = [];
    const service = await startDevService({ dataDir: join(dir, 'data'), catalogueFile: file, apiPort: 0, staticPort: 0, log: (line) => lines.push(line) });
    try {
      // Comparing the whole list fixes both number and order: `checkCatalogue` goes through the
      // elements in turn and adds a record's own findings before those on its name and icon.
      expect(lines.filter((line) => line.startsWith('catalogue:'))).toEqual([
        expect.stringMatching(/^catalogue: element 1 "测试": error \(placeholder\) /),
        expect.stringMatching(/^catalogue: element 1 "测试": error \(pkg\) /),
        expect.stringMatching(/^catalogue: element 1 "测试": error \(name\) /),
        expect.stringMatching(/^catalogue: element 2 "另一个": error \(icon\) /),
      ]);
      // The icons it fetched from itself to prove them are not request traffic.
      expect(lines.filter((line) => line.startsWith('web '))).toEqual([]);
      const apps = json(await call(`${service.apiOrigin}/glimra/app_list`, appClient(service))).data as unknown[];
      expect(apps).toHaveLength(3);
    } finally {
      await service.close();
    }
  });

  it('refuses to start on a catalogue that is not a list', async () => {
    const dir = freshDir();
    const file = join(dir, 'bad.json');
    // Valid JSON with a list inside it, so it is the outermost value that is refused, not the
    // syntax.
    writeFileSync(file, '{"apps": []}');
    await expect(startDevService({ dataDir: join(dir, 'data'), catalogueFile: file, apiPort: 0, staticPort: 0, log: () => undefined })).rejects.toThrow(
      /must hold a JSON list/,
    );
  });
});

describe('several services starting on one folder at once', () => {
  it('leave one matching set of certificates', async () => {
    const dir = freshDir();
    const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
    // The folder is `process.argv[1]` because with `--eval` no script path takes that place.
    // `JSON.stringify` quotes the module path, so backslashes or quotes in it do not break the
    // script.
    const script = `import { ensureLocalSetup } from ${JSON.stringify(join(repoRoot, 'packages/dev-service/src/local_setup.ts'))}; ensureLocalSetup(process.argv[1]);`;
    const codes = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<number | null>((resolve) => {
            // Real processes are needed, as calls within one process would run one after another.
            // None is awaited before the next is spawned, so their work on the folder can overlap.
            spawn(tsx, ['--eval', script, dir], { stdio: 'inherit' }).on('exit', resolve);
          }),
      ),
    );
    expect(codes).toEqual([0, 0, 0]);

    const setup = ensureLocalSetup(dir);
    // An empty list shows that the processes left a complete set that is accepted as it stands;
    // the checks below then show that its pieces belong together.
    expect(setup.created).toEqual([]);
    const password = (JSON.parse(readFileSync(setup.settingsPath, 'utf8')) as { clientCertificatePassword: string }).clientCertificatePassword;
    // `issuedBy` verifies the signature, so a client certificate from one process beside the
    // authority of another gives false, as does a password that does not open the file.
    expect(issuedBy(readFileSync(setup.clientP12Path), password, setup.clientAuthority)).toBe(true);
    // Throws when the key on disk is not the certificate's.
    expect(() => createSecureContext({ cert: setup.serverCertificate.certPem, key: setup.serverCertificate.keyPem })).not.toThrow();
  });
});
