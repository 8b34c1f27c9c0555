/*
 * Exercises the bridge end to end: a node platform behind a `BridgeServer` on a loopback HTTP
 * server, and pages that reach it over real WebSockets. `startBench` builds the host side and
 * hands out a `page` function, so one test can connect several pages to the same host and compare
 * what they are told. Where `BridgeClient` would not send the wanted traffic, `rawCalls` speaks
 * JSON over a bare WebSocket and `rawFrames` writes the hand-built bytes of `frame` to a TCP
 * socket. Benches, the pages they connect and the helpers' sockets put their closing into the
 * shared `cleanups` list, which is run after each test.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import { HttpEngineError } from '@glimra/corekit/platform/http_engine';
import { MissingPluginException, PlatformException } from '@glimra/corekit/platform/method_channel';
import { registrationOrder, type PlatformServices } from '@glimra/corekit/platform/platform';
import { createNodePlatform, type NodePlatform } from '../services/node_platform';
import { freshDataDir } from '../testing/install_node_platform';
import { BridgeClient, type BridgeSocket } from '@glimra/bridge/bridge_client';
import { BridgeServer } from './bridge_server';
import { BRIDGE_PATH, type OtherAppShown } from '@glimra/bridge/wire';
import { SPILLED_TEXT_MIN } from '@glimra/bridge/wire_values';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so a cleanup that throws leaves no entries
  // for the next test. The reverse order closes pages before the bridge and the HTTP server they
  // are connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Bench {
  platform: NodePlatform;
  bridge: BridgeServer;
  origin: string;
  url: string;
  port: number;
  /** What the bridge logged. */
  logs: string[];
  /**
   * Without an argument the page comes from the bench's own, allowed origin; a string is sent as
   * the origin instead, and null sends no Origin header at all. The promise rejects when the host
   * refuses the page.
   */
  page(origin?: string | null): Promise<Page>;
}

/**
 * What one page holds and what it has been told. The client's callbacks write into this same
 * object, so the counters and lists go on changing while a test looks at them; hence the
 * `vi.waitFor` around many checks.
 */
interface Page {
  client: BridgeClient;
  services: PlatformServices;
  restarts: number;
  exits: number[];
  /** The close codes of connections lost while the page ran. */
  lost: number[];
  /** What the host told of other apps in front of the application, in order. */
  otherApps: (OtherAppShown | null)[];
}

async function startBench(): Promise<Bench> {
  const platform = createNodePlatform({ dataDir: freshDataDir('glimra-bridge-') });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the origin and the address are built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const logs: string[] = [];
  // The bench's own origin is the only one allowed, which is what makes the tests with a foreign
  // or absent origin meaningful.
  const bridge = new BridgeServer({ host: platform, allowedOrigins: () => [origin], log: (line) => logs.push(line) });
  server.on('upgrade', (request, socket, head) => bridge.handleUpgrade(request, socket, head));
  cleanups.push(async () => {
    // The bridge goes first: `closeAllConnections` does not touch sockets that were upgraded to
    // WebSocket, and the callback of `server.close` waits until the remaining connections have
    // ended.
    await bridge.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const url = `ws://127.0.0.1:${port}${BRIDGE_PATH}`;
  const page = async (pageOrigin: string | null = origin): Promise<Page> => {
    // Made before the client exists, because the callbacks below need somewhere to write as soon
    // as the connection is up. `client` and `services` are added to this very object at the end,
    // so nothing heard in between is lost.
    const result: Partial<Page> & Pick<Page, 'restarts' | 'exits' | 'lost' | 'otherApps'> = { restarts: 0, exits: [], lost: [], otherApps: [] };
    const client = await BridgeClient.connect({
      url,
      openSocket: (address) => {
        const socket = new WebSocket(address, pageOrigin === null ? {} : { origin: pageOrigin });
        // As the page's own socket reads binary frames.
        socket.binaryType = 'arraybuffer';
        return socket as unknown as BridgeSocket;
      },
      onRestart: () => (result.restarts += 1),
      onExit: (code) => result.exits.push(code),
      onLost: ({ code }) => result.lost.push(code),
      onOtherApp: (app) => result.otherApps.push(app),
      connectTimeoutMs: 2000,
    });
    cleanups.push(() => client.close());
    const factories = client.factories;
    // Calls the factories in `registrationOrder` and gathers the services under their names.
    // `Object.fromEntries` loses the type of each name, hence the cast.
    const services = Object.fromEntries(registrationOrder.map((name) => [name, factories[name]()])) as unknown as PlatformServices;
    return Object.assign(result, { client, services });
  };
  return { platform, bridge, origin, url, port, logs, page };
}

describe('the bridge between a page and the host', () => {
  it('keeps the key-value entries in the page and writes them through to the host in order', async () => {
    const bench = await startBench();
    const { services } = await bench.page();
    const store = await services.keyValueStore.open();
    // The five writes are started without waiting, so they overlap. Their order decides the
    // outcome: "a" must end as "two" and "n" must be gone, while a host that applied them out of
    // order could keep "one" or 42.
    const writes = [store.set('a', 'one'), store.set('n', 42), store.set('a', 'two'), store.set('flag', true), store.remove('n')];
    // Reads are answered at once from the page's own copy.
    expect(store.get('a')).toBe('two');
    expect(store.get('n')).toBeUndefined();
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);

    // A second page has no share in the first one's copy, so what it reads is what the host really
    // stored.
    const later = await (await bench.page()).services.keyValueStore.open();
    expect([...later.entries()]).toEqual([
      ['a', 'two'],
      ['flag', true],
    ]);
  });

  it('opens databases as handles, carries blobs as bytes and forgets a closed handle', async () => {
    const bench = await startBench();
    const { services } = await bench.page();
    const dir = await services.sqlite.databasesPath();
    const db = await services.sqlite.open(services.files.join(dir, 'app_database.db'), { readOnly: false });
    expect(db.path).toBe(path.join(dir, 'app_database.db'));
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)');
    // The bytes include 0 and 255, which would not survive being carried as ordinary UTF-8 text.
    const blob = new Uint8Array([0, 1, 2, 250, 255]);
    expect(await db.execute('INSERT INTO t (name, data) VALUES (?, ?)', ['搜索', blob])).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.setUserVersion(1);
    expect(await db.getUserVersion()).toBe(1);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, name: '搜索', data: blob }]);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('no open database with handle');
  });

  it('keeps the kind of every error across the wire', async () => {
    const bench = await startBench();
    const { services } = await bench.page();
    // The handler is replaced on the host's side, so the exception is thrown there and has to
    // cross the wire with its code, message and details.
    bench.platform.channels.override('test.channel', 'fail', () => {
      throw new PlatformException('BOOM', 'it broke', { at: 3 });
    });

    // Turning the rejection into a value lets one error be checked twice. Should the call succeed,
    // its result would land here and fail the class check.
    const platformError = await services.channels.invoke('test.channel', 'fail', { x: 1 }).catch((e: unknown) => e);
    expect(platformError).toBeInstanceOf(PlatformException);
    expect(platformError).toMatchObject({ code: 'BOOM', message: 'it broke', details: { at: 3 } });

    const missing = await services.channels.invoke('no.such.channel', 'nothing').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(MissingPluginException);

    // Nothing listens on this port any more, so the connection is refused instead of running into
    // the two-second limit, and the error's kind is `connectionError`.
    const closedPort = await freePort();
    const request = {
      method: 'GET' as const,
      url: `http://127.0.0.1:${closedPort}/`,
      headers: {},
      tls: { kind: 'system' as const },
      limits: { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
    };
    const httpError = await services.http.request(request).catch((e: unknown) => e);
    expect(httpError).toBeInstanceOf(HttpEngineError);
    expect((httpError as HttpEngineError).kind).toBe('connectionError');
  });

  it('pushes download progress to the page that asked; the file is checked and installed where it lies', async () => {
    const bench = await startBench();
    const { services } = await bench.page();
    const body = Buffer.alloc(300_000, 7);
    const server = http.createServer((_req, res) => {
      // The stated length is what gives the progress its `total`; the last push must show 300,000
      // of 300,000.
      res.writeHead(200, { 'Content-Length': body.length });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });
    const file = services.files.join(await services.files.documentsDir(), 'update.apk.temp');
    const progress: { received: number; total: number }[] = [];
    const head = await services.http.download(
      {
        method: 'GET',
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/p.apk`,
        headers: {},
        tls: { kind: 'system' },
        limits: { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
      },
      file,
      (p) => progress.push(p),
    );
    expect(head.status).toBe(200);
    // How many pushes arrive depends on how the body is split on its way, so only their presence
    // and the last one are fixed.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual({ received: body.length, total: body.length });
    expect(await services.files.size(file)).toBe(body.length);
    expect(Buffer.from(await services.files.readBytes(file)).equals(body)).toBe(true);

    // Worked out from the body in the test itself, so the host's digests of the downloaded file
    // are compared with an independent result.
    const digest = (algorithm: string): string => createHash(algorithm).update(body).digest('hex');
    expect([await services.files.digest(file, 'md5'), await services.files.digest(file, 'sha256')]).toEqual([digest('md5'), digest('sha256')]);
    expect(await services.packageInstaller.install(file)).toBe(true);
    // A missing file is answered with false, not with an error, and is still logged, with null in
    // place of a digest.
    expect(await services.packageInstaller.install(`${file}.missing`)).toBe(false);
    expect(bench.platform.log.entries('installs')).toEqual([
      { filePath: file, sha256: digest('sha256'), accepted: true },
      { filePath: `${file}.missing`, sha256: null, accepted: false },
    ]);
  });

  it('pushes the host lifecycle and walks it one state at a time for the page events', async () => {
    const bench = await startBench();
    const { services, client } = await bench.page();
    const seen: AppLifecycleState[] = [];
    services.lifecycle.subscribe((state) => seen.push(state));

    client.reportPageEvent('blur');
    // Each page event leads to a known number of states. The blur takes the application from
    // resumed to inactive: one state.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    client.reportPageEvent('hidden');
    // Hiding goes on through hidden to paused, two more states, three in all.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // Focus does not bring back an application that is in the background.
    client.reportPageEvent('focus');
    client.reportPageEvent('visible');
    // Coming back passes hidden, inactive and resumed, so 3 + 3 = 6. The focus sent just before
    // must add nothing to that count.
    await vi.waitFor(() => expect(seen).toHaveLength(6));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(services.lifecycle.current()).toBe('resumed');

    // This change comes from the host and not from a page event, and it has to reach the page all
    // the same.
    bench.platform.lifecycle.set('inactive');
    await vi.waitFor(() => expect(services.lifecycle.current()).toBe('inactive'));
  });

  it('tells every page of an app opened over the application, a page that comes later too, and of its going away', async () => {
    const bench = await startBench();
    const first = await bench.page();
    expect(await first.services.urlLauncher.launch('bilibili://search?keyword=猫')).toBe(true);
    const bili = { label: '哔哩哔哩', url: 'bilibili://search?keyword=猫' };
    await vi.waitFor(() => expect(first.otherApps).toEqual([bili]));
    // This page connects after the other app was opened, so it can know of it only if the host
    // tells newcomers the present state.
    const second = await bench.page();
    await vi.waitFor(() => expect(second.otherApps).toEqual([bili]));

    first.client.reportPageEvent('visible');
    // Null means that no app is in front any longer. Only the first page reported the event, yet
    // both must hear of it.
    await vi.waitFor(() => expect([first.otherApps.at(-1), second.otherApps.at(-1)]).toEqual([null, null]));
    expect(bench.platform.lifecycle.current()).toBe('resumed');
  });

  it('starts a new application process in the foreground when the last page left it in the background', async () => {
    const bench = await startBench();
    const first = await bench.page();
    first.client.reportPageEvent('hidden');
    // The lifecycle belongs to the platform and not to the page, so "paused" would outlast the
    // page that caused it.
    await vi.waitFor(() => expect(bench.platform.lifecycle.current()).toBe('paused'));
    first.client.close();
    // Closing takes effect on the host a little later. A page that connected sooner would find the
    // first one still counted, and the case of a last page having left would not arise.
    await vi.waitFor(() => expect(bench.bridge.pageCount).toBe(0));
    const second = await bench.page();
    expect(second.services.lifecycle.current()).toBe('resumed');
  });

  // The rows cover absolute paths, a relative path that climbs out, and a rename whose source is
  // inside and only its target outside: both ends of a rename have to be checked.
  it.each([
    ['reading a file outside the data folder', (s: PlatformServices) => s.files.readText('/etc/hostname')],
    ['climbing out with ..', (s: PlatformServices) => s.files.exists('../outside')],
    ['renaming a file to outside', (s: PlatformServices) => s.files.rename('documents/a', '/tmp/a')],
    ['opening a database elsewhere', (s: PlatformServices) => s.sqlite.open('/tmp/evil.db', { readOnly: false })],
    ['installing a package from elsewhere', (s: PlatformServices) => s.packageInstaller.install('/tmp/x.apk')],
  ])('refuses %s', async (_name, attempt) => {
    const bench = await startBench();
    const { services } = await bench.page();
    const error = await attempt(services).catch((e: unknown) => e);
    // The error is matched by its name, which therefore has to survive the wire. An attempt that
    // succeeded would put its result here and fail the match.
    expect(error).toMatchObject({ name: 'PathOutsideDataError' });
  });

  // The update's download first deletes what lies at its paths: a link there must not block it.
  it.each([['update.apk'], ['update.apk.temp']])('deletes a link at %s that leads out of the data folder, and what it names stays', async (name) => {
    const bench = await startBench();
    const { services } = await bench.page();
    const outside = freshDataDir();
    await fs.writeFile(path.join(outside, 'foreign.apk'), 'not ours');
    const link = path.join(bench.platform.dataDir, 'external', name);
    await fs.mkdir(path.dirname(link), { recursive: true });
    await fs.symlink(path.join(outside, 'foreign.apk'), link);
    // Reading would follow the link to the foreign file, so it is refused, whereas the delete
    // below concerns the link alone and must go through.
    await expect(services.files.readText(link)).rejects.toMatchObject({ name: 'PathOutsideDataError' });
    await services.files.delete(link);
    // `lstat` looks at the link itself. A call that follows links would also answer ENOENT for a
    // link left behind whose target is gone.
    await expect(fs.lstat(link)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await fs.readFile(path.join(outside, 'foreign.apk'), 'utf8')).toBe('not ours');
  });

  it('refuses a download to a file outside the data folder before it fetches anything', async () => {
    const bench = await startBench();
    const { services } = await bench.page();
    const request = {
      method: 'GET' as const,
      url: 'http://127.0.0.1:9/x',
      headers: {},
      tls: { kind: 'system' as const },
      limits: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    };
    await expect(services.http.download(request, '/tmp/glimra-evil', () => undefined)).rejects.toMatchObject({ name: 'PathOutsideDataError' });
    // The empty request log shows the order of steps: the target path is judged before a request
    // is made.
    expect(bench.platform.log.entries('requests')).toEqual([]);
  });

  // Two of these paths are relative and contain no "..", so a check that only stops paths from
  // climbing out would let them pass. Being an ordinary file of the project does not make
  // something an asset.
  it.each([['.local/dev-service/client.key'], ['../../etc/passwd'], ['/etc/passwd'], ['packages/corekit/src/base_init.ts']])(
    'does not load %s as an asset',
    async (asset) => {
      const bench = await startBench();
      const { services } = await bench.page();
      await expect(services.assets.load(asset)).rejects.toThrow(/asset/);
    },
  );

  // An absent origin must count as a foreign one and not as permission.
  it.each([
    ['another site', 'http://evil.example'],
    ['no origin at all', null],
  ])('refuses a page from %s', async (_name, origin) => {
    const bench = await startBench();
    await expect(bench.page(origin)).rejects.toThrow('refused or closed');
    expect(bench.bridge.pageCount).toBe(0);
  });

  it('records an exit and ends the process for the page', async () => {
    const bench = await startBench();
    const page = await bench.page();
    const heard: number[] = [];
    // Listens on the host's side, so the test sees the exit code arrive both there and in the
    // page.
    bench.platform.onExit((code) => heard.push(code));
    page.services.exit.exit(0);
    await vi.waitFor(() => expect(page.exits).toHaveLength(1));
    expect(page.exits).toEqual([0]);
    expect(heard).toEqual([0]);
    expect(bench.platform.log.entries('exits')).toEqual([{ code: 0 }]);
    // Calls after the exit must reject at once with a reason; a call left without an answer would
    // hang the application.
    await expect(page.services.packageInfo.get()).rejects.toThrow('ended');
  });

  it('restarts a page: its databases are closed and it is told to reload', async () => {
    const bench = await startBench();
    const page = await bench.page();
    const db = await page.services.sqlite.open('databases/x.db', { readOnly: false });
    // SQLite writes a new database file only with its first change, so without this table there
    // might be nothing on disk for the last step to clear.
    await db.execute('CREATE TABLE t (a)');
    // The answer is the number of pages that were told to restart.
    expect(await bench.bridge.restartPages()).toBe(1);
    await vi.waitFor(() => expect(page.restarts).toBe(1));
    await vi.waitFor(() => expect(bench.bridge.pageCount).toBe(0));
    // A restart is no lost connection: the page reloads instead of saying the host is gone.
    expect(page.lost).toEqual([]);
    // The file is free again: clearing the data folder removes it.
    await bench.platform.clearData();
    await expect(fs.access(path.join(bench.platform.dataDir, 'databases', 'x.db'))).rejects.toThrow();
  });

  // Each row is a list of calls of which only the last answer is judged; earlier ones prepare the
  // state. `toString` and `__proto__` are names that ordinary JavaScript objects inherit, so
  // looking a method up by plain property access would find something there.
  it.each([
    ['a method the contract does not have', [['files', 'toString', []]], 'the bridge has no method files.toString'],
    ['a service name from the prototype', [['__proto__', 'constructor', []]], 'the bridge has no method __proto__.constructor'],
    ['an argument of the wrong type', [['urlLauncher', 'canLaunch', [5]]], 'BridgeArgumentError: url must be a string'],
    ['a page event the host does not know', [['pageLifecycle', 'report', ['sleep']]], 'BridgeArgumentError: page event is unknown'],
    ['package names that are not all text', [['installedApps', 'areInstalled', [['com.a', 7]]]], 'BridgeArgumentError: package names[1] must be a string'],
    [
      'a request with a zero time limit',
      [
        [
          'http',
          'request',
          [{ method: 'GET', url: 'http://127.0.0.1:9/', headers: {}, tls: { kind: 'system' }, limits: { connectMs: 0, sendMs: 1, receiveMs: 1 } }],
        ],
      ],
      'request.limits.connectMs must be positive',
    ],
    [
      'a store handle used as a database',
      [
        ['keyValueStore', 'open', []],
        ['sqliteConnection', 'query', [1, 'SELECT 1']],
      ],
      'no open database with handle 1',
    ],
  ])('answers %s with an error', async (_name, calls, expected) => {
    const bench = await startBench();
    const answers = await rawCalls(bench, calls as [string, string, unknown[]][]);
    const last = answers.at(-1) as { ok: boolean; error: { name: string; message: string } };
    expect(last.ok).toBe(false);
    // Name and message are joined so that a row can demand the error's class too, as those
    // starting with "BridgeArgumentError:" do.
    expect(`${last.error.name}: ${last.error.message}`).toContain(expected);
    // Matters most for the row with a zero time limit: the request has to be refused before it is
    // made, not after.
    expect(bench.platform.log.entries('requests')).toEqual([]);
  });

  const text = 0x1;
  const megabyte = 1024 * 1024;
  // The codes are those of the WebSocket protocol: 1002 for a protocol error, 1007 for data that
  // does not fit its type, 1009 for a message too big. In the UTF-8 row, 0xc3 opens a two-byte
  // character but 0x28 cannot continue it. The last row claims 65 MiB and brings no payload, so
  // the host has to judge by the header alone.
  it.each([
    ['a reserved opcode', frame({ opcode: 0x3, payload: 'x' }), 1002],
    ['a continuation without a start', frame({ opcode: 0x0, payload: 'x' }), 1002],
    ['RSV1 set without compression', frame({ opcode: text, payload: '{}', rsv1: true }), 1002],
    ['an unmasked client frame', frame({ opcode: text, payload: '{}', masked: false }), 1002],
    ['text that is not UTF-8', frame({ opcode: text, payload: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) }), 1007],
    ['a message over the payload limit', frame({ opcode: text, payload: '', claimedLength: 65 * megabyte }), 1009],
  ])('closes only the connection that sends %s, with its close code and one log line', async (_name, bytes, code) => {
    const bench = await startBench();
    // Connected before the bad frame is sent, so that the test can show that a neighbour's
    // connection survives it.
    const other = await bench.page();
    expect(await rawFrames(bench, bytes)).toBe(code);
    expect(bench.logs).toHaveLength(1);
    expect(bench.logs[0]).toMatch(/^bridge: closed a page's connection: /);
    // The host and the page beside it run on, and a new page connects.
    expect((await other.services.packageInfo.get()).packageName).toBeTruthy();
    expect(other.lost).toEqual([]);
    expect((await (await bench.page()).services.packageInfo.get()).packageName).toBeTruthy();
  });

  it('refuses a write too large for one message before sending it, and the page runs on', async () => {
    const bench = await startBench();
    const { services } = await bench.page();
    const file = services.files.join(await services.files.documentsDir(), 'big.txt');
    // 65 MiB of one-byte characters is just over the limit of 64. The refusal happens in the page,
    // before anything is sent, and names the method that was called.
    await expect(services.files.writeText(file, 'x'.repeat(65 * megabyte))).rejects.toMatchObject({
      name: 'BridgeMessageTooLarge',
      message: expect.stringContaining('files.writeText was not sent') as unknown,
    });
    // Three bytes a character in UTF-8: within the limit in characters, over it in bytes.
    await expect(services.files.writeText(file, '搜'.repeat(22 * megabyte))).rejects.toThrow('MiB the bridge carries');
    // Neither refused write may leave a file behind, not even an empty one. The short write that
    // follows shows that the connection is still usable.
    expect(await services.files.exists(file)).toBe(false);
    await services.files.writeText(file, '搜索');
    expect(await services.files.readText(file)).toBe('搜索');
    // Still empty, because the refused messages never reached the host.
    expect(bench.logs).toEqual([]);
  });

  // Each answer is over the limit: the first two are judged from their byte lengths before any
  // encoding, the third (three bytes a character) only once its text is made.
  it.each([
    [
      'a blob from a query',
      async (s: PlatformServices) => (await s.sqlite.open('databases/big.db', { readOnly: false })).query('SELECT zeroblob(100000000) AS b'),
      'at least',
    ],
    ['the bytes of a large file', (s: PlatformServices, dir: string) => s.files.readBytes(s.files.join(dir, 'big.bin')), 'at least'],
    ['text within the limit in characters but not in bytes', (s: PlatformServices, dir: string) => s.files.readText(s.files.join(dir, 'big.txt')), '66'],
  ])('answers %s too large for one message with an error naming the limit, and the page runs on', async (_name, ask, size) => {
    const bench = await startBench();
    const page = await bench.page();
    const dir = await page.services.files.documentsDir();
    // 60 MiB is below the limit as a plain file, yet reading it is refused: what counts is the
    // size of the message that carries the bytes. Both files are written straight to the disk,
    // since they could not be sent through the bridge in one call.
    await fs.writeFile(path.join(dir, 'big.bin'), Buffer.alloc(60 * megabyte));
    // 22 Mi characters of three bytes each make 66 MiB, the figure the third row expects in the
    // error.
    await fs.writeFile(path.join(dir, 'big.txt'), '搜'.repeat(22 * megabyte));
    await expect(ask(page.services, dir)).rejects.toMatchObject({
      name: 'BridgeMessageTooLarge',
      message: expect.stringMatching(new RegExp(`was not answered: its message of ${size}.* MiB is more than the 64\\.0 MiB the bridge carries`)) as unknown,
    });
    expect((await page.services.packageInfo.get()).packageName).toBeTruthy();
    expect(page.lost).toEqual([]);
    // Here the host is the one that refuses, so it logs one line, unlike the oversized write
    // above, which the page stops by itself.
    expect(bench.logs).toEqual([expect.stringContaining('the bridge carries')]);
  });

  it('carries long texts in answers whole, each to its own call, with short answers between them', async () => {
    const bench = await startBench();
    const { services } = await bench.page();
    const dir = await services.files.documentsDir();
    // Just under, at and over the length that goes beside its message; quotes and text of every width.
    const texts = [SPILLED_TEXT_MIN - 1, SPILLED_TEXT_MIN, SPILLED_TEXT_MIN + 7].map((length, i) =>
      `{"搜":"${i}"}\u{1F600}`.repeat(Math.ceil(length / 12)).slice(0, length),
    );
    await Promise.all(texts.map((text, i) => fs.writeFile(path.join(dir, `long${i}.txt`), text)));
    // All six calls are started together, a long text and a short folder path by turns. An answer
    // handed to the wrong call would therefore show up as a text in the wrong place.
    const answers = await Promise.all(
      texts.flatMap((_, i) => [services.files.readText(services.files.join(dir, `long${i}.txt`)), services.files.documentsDir()]),
    );
    const expected = texts.flatMap((text) => [text, dir]);
    // The lengths are compared first, and then only the position of the first difference, so a
    // failure prints a few numbers instead of whole texts.
    expect(answers.map((answer) => answer.length)).toEqual(expected.map((answer) => answer.length));
    expect(answers.findIndex((answer, i) => answer !== expected[i])).toBe(-1);
    expect(bench.logs).toEqual([]);
  });

  it('tells a running page that it lost the host, with the close code', async () => {
    const bench = await startBench();
    const page = await bench.page();
    await bench.bridge.endPages();
    await vi.waitFor(() => expect(page.lost).toHaveLength(1));
    // An orderly end by the host has the close code 1000, and to the page it is still a lost
    // connection, unlike a restart.
    expect(page.lost).toEqual([1000]);
    await expect(page.services.packageInfo.get()).rejects.toThrow('lost');
  });

  it('refuses a page that sends something other than a call', async () => {
    const bench = await startBench();
    const socket = new WebSocket(bench.url, { origin: bench.origin });
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Valid JSON, but the id is text and there is no service or method, so it is not a call. The
    // host closes with 1007, the same code as for text that is not UTF-8.
    socket.on('open', () => socket.send('{"type":"call","id":"x"}'));
    expect(await closed).toBe(1007);
  });
});

/**
 * The defaults describe a sound client frame: final, masked and with RSV1 clear. A test row
 * therefore names only what it breaks.
 */
interface FrameShape {
  opcode: number;
  payload: string | Buffer;
  fin?: boolean;
  rsv1?: boolean;
  masked?: boolean;
  /** A length for the header other than the payload's (a frame that claims more than it brings). */
  claimedLength?: number;
}

/** One WebSocket frame as a client would send it, or a broken one. */
function frame(shape: FrameShape): Buffer {
  const payload = Buffer.from(shape.payload);
  const length = shape.claimedLength ?? payload.length;
  const masked = shape.masked ?? true;
  // The first byte holds the FIN bit (0x80), RSV1 (0x40) and the opcode in its low four bits: a
  // final text frame gives 0x81, and with RSV1 set 0xc1.
  const first = ((shape.fin ?? true) ? 0x80 : 0) | (shape.rsv1 === true ? 0x40 : 0) | shape.opcode;
  let header: Buffer;
  // Lengths below 126 fit beside the mask bit, so the masked two bytes "{}" give 0x82.
  if (length < 126) header = Buffer.from([first, (masked ? 0x80 : 0) | length]);
  else {
    header = Buffer.alloc(10);
    header[0] = first;
    // The marker 127 announces a length of 64 bits, written big-endian from the third byte. The
    // claim of 65 MiB takes this branch; the 16-bit form is not built here.
    header[1] = (masked ? 0x80 : 0) | 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  if (!masked) return Buffer.concat([header, payload]);
  // A fixed mask will do, because the host reads it from the frame and undoes it with the same
  // XOR: "{" (0x7b) travels as 0x69 and 0x69 ^ 0x12 is 0x7b again.
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  return Buffer.concat([header, mask, payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0))]);
}

/**
 * Opens the bridge over a plain TCP socket, sends the bytes after the greeting and answers the
 * close code the host sent back (or 1006 when it sent none) once the connection has ended.
 */
async function rawFrames(bench: Bench, bytes: Buffer): Promise<number> {
  const socket = net.connect(bench.port, '127.0.0.1');
  cleanups.push(() => void socket.destroy());
  // The upgrade request is written by hand. It needs the allowed origin to be accepted, and it
  // offers no compression, which is why RSV1 is an error later. The two empty strings at the end
  // produce the blank line that closes the headers.
  socket.write(
    [
      `GET ${BRIDGE_PATH} HTTP/1.1`,
      `Host: 127.0.0.1:${bench.port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      `Origin: ${bench.origin}`,
      '',
      '',
    ].join('\r\n'),
  );
  let received = Buffer.alloc(0);
  let sent = false;
  socket.on('data', (chunk: Buffer) => {
    // TCP may split the host's bytes anywhere, so they are gathered before they are searched. The
    // greeting stays in the buffer, and `sent` keeps the frame from being written again with each
    // later chunk.
    received = Buffer.concat([received, chunk]);
    // The greeting has arrived: now the frame under test.
    if (!sent && received.includes('"hello"')) {
      sent = true;
      socket.write(bytes);
    }
  });
  // The host has to end the connection itself; otherwise this never settles and the test runs into
  // its time limit.
  await new Promise((resolve) => socket.on('close', resolve));
  expect(received.toString('latin1')).toMatch(/^HTTP\/1\.1 101 /);
  // The frames begin right after the four bytes of the blank line that ends the upgrade response.
  let at = received.indexOf('\r\n\r\n') + 4;
  // The host's frames are unmasked and small: a 7-bit or a 16-bit length.
  while (at < received.length) {
    const opcode = (received[at] ?? 0) & 0x0f;
    let length = (received[at + 1] ?? 0) & 0x7f;
    let start = at + 2;
    if (length === 126) {
      length = received.readUInt16BE(at + 2);
      start = at + 4;
    }
    // A close frame's payload starts with its code as two big-endian bytes, so 03 ea is 1002. A
    // close frame without a code is reported as 1005, the protocol's number for "no status
    // received".
    if (opcode === 0x8) return length >= 2 ? received.readUInt16BE(start) : 1005;
    // Any other frame, such as the greeting, is skipped whole by its length.
    at = start + length;
  }
  return 1006;
}

/** Sends calls one after another on a socket of its own, as a page might; answers the results. */
async function rawCalls(bench: Bench, calls: [string, string, unknown[]][]): Promise<unknown[]> {
  const socket = new WebSocket(bench.url, { origin: bench.origin });
  cleanups.push(() => socket.close());
  const messages: { type: string; id?: number }[] = [];
  socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8')) as { type: string }));
  // Calls wait for the host's greeting, just as `rawFrames` does before it sends its bytes.
  await vi.waitFor(() => expect(messages.map((m) => m.type)).toContain('hello'));
  const answers: unknown[] = [];
  for (const [n, [service, method, args]] of calls.entries()) {
    socket.send(JSON.stringify({ type: 'call', id: n + 1, service, method, args }));
    // The next call goes out only after this one is answered, so a row can open something first
    // and rely on it in its second call. Ids start at 1 while the list index starts at 0.
    await vi.waitFor(() => expect(messages).toContainEqual(expect.objectContaining({ type: 'result', id: n + 1 })));
    answers.push(messages.find((m) => m.type === 'result' && m.id === n + 1));
  }
  return answers;
}

async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Once closed, the port has no listener, so connecting to it is refused. It is not reserved
  // either: another process may take it, so a caller should use the number soon.
  await new Promise((resolve) => server.close(resolve));
  return port;
}
