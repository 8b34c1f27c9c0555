import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createCookieJar, FileCookieStore } from '@glimra/corekit/net/cookie_store';
import { Platform, registrationOrder } from '@glimra/corekit/platform/platform';
import { freshDataDir, installNodePlatform } from '../testing/install_node_platform';
import { DATA_FOLDER_MARK } from './storage/data_folder';
import { createNodePlatform, PREFS_FILE } from './node_platform';

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A local image server that counts requests and keeps the last Referer. */
async function imageServer() {
  const seen = { requests: 0, referer: undefined as string | undefined };
  const server = http.createServer((request, response) => {
    seen.requests++;
    seen.referer = request.headers.referer;
    if (request.url === '/logo.png') response.writeHead(200, { 'content-type': 'image/png' }).end(pngBytes);
    else if (request.url === '/logo.svg') response.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg><script>alert(1)</script></svg>');
    else response.writeHead(404).end('missing');
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { seen, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('the Node platform', () => {
  it('registers every service, on a fresh data folder, with the device given', async () => {
    installNodePlatform({ device: { network: ['ethernet'] } });
    for (const name of registrationOrder) expect(Platform.isRegistered(name), name).toBe(true);
    expect(await Platform.get('connectivity').check()).toEqual(['ethernet']);
    expect(() => installNodePlatform({ device: { network: ['5g'] } })).toThrow('device.network[0]');
  });

  it('clears the application data as the phone settings do, and the stores start empty', async () => {
    const platform = installNodePlatform();
    const store = await Platform.get('keyValueStore').open();
    await store.set('first_launch', false);
    const sqlite = Platform.get('sqlite');
    const db = await sqlite.open(path.join(await sqlite.databasesPath(), 'app_database.db'), { readOnly: false });
    await db.execute('CREATE TABLE t (x)');
    await Platform.get('files').writeText(path.join(await Platform.get('files').documentsDir(), 'a.txt'), 'a');

    await platform.clearData();
    expect(await fs.readdir(platform.dataDir)).toEqual([DATA_FOLDER_MARK]);
    expect(store.get('first_launch')).toBeUndefined();
    expect((await Platform.get('keyValueStore').open()).entries().size).toBe(0);
    const reopened = await sqlite.open(path.join(await sqlite.databasesPath(), 'app_database.db'), { readOnly: false });
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);

    // Stores work on after the clear, on the same folder.
    await store.set('first_launch', false);
    expect(existsSync(path.join(platform.dataDir, PREFS_FILE))).toBe(true);
  });

  it('keeps the data folder, the preferences and the cookies private to their owner, on a folder left open by an earlier version', async () => {
    const dataDir = freshDataDir();
    const prefs = path.join(dataDir, PREFS_FILE);
    await fs.mkdir(path.dirname(prefs), { recursive: true });
    await fs.writeFile(prefs, '{"format":"glimra-prefs","version":1,"entries":{}}', { mode: 0o644 });
    await fs.chmod(dataDir, 0o755);

    installNodePlatform({ dataDir });
    await (await Platform.get('keyValueStore').open()).set('user_info', '{"token":"t"}');
    const files = Platform.get('files');
    const cookieDir = files.join(await files.documentsDir(), '.cookies');
    const jar = createCookieJar(await FileCookieStore.open(files, cookieDir));
    await jar.setCookie('SESSION=secret', 'https://api.example/');

    const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;
    expect(await modeOf(dataDir)).toBe(0o700);
    expect(await modeOf(prefs)).toBe(0o600);
    expect(await modeOf(path.join(cookieDir, 'cookies.json'))).toBe(0o600);
  });

  it('records an exit and tells its listeners, leaving the Node process running', () => {
    const platform = installNodePlatform();
    const codes: number[] = [];
    platform.onExit((code) => codes.push(code));
    Platform.get('exit').exit(0);
    expect(codes).toEqual([0]);
    expect(platform.log.snapshot().exits).toEqual([{ code: 0 }]);
  });

  it('records url launcher launches, analytics and the system chrome', async () => {
    const platform = installNodePlatform();
    expect(await Platform.get('urlLauncher').launch('market://details?id=com.dianping.v1')).toBe(true);
    expect(await Platform.get('urlLauncher').launch('dianping://search')).toBe(false);
    const analytics = Platform.get('analytics');
    await analytics.start('0123456789abcdef01234567', '0123456789abcdef01234567', 'kv_oppo', null);
    analytics.setPageCollectionAuto(true);
    analytics.onEvent('event_active', { active: true });
    await Platform.get('chrome').setPreferredOrientations(['portraitUp']);
    const log = platform.log.snapshot();
    expect(log.launches).toEqual([
      { url: 'market://details?id=com.dianping.v1', action: 'android.intent.action.VIEW', via: 'url_launcher', opened: true },
      { url: 'dianping://search', action: 'android.intent.action.VIEW', via: 'url_launcher', opened: false },
    ]);
    expect(log.analytics).toEqual([{ event: 'event_active', attributes: { active: true } }]);
    expect(log.analyticsSdk).toEqual([
      { action: 'start', channel: 'kv_oppo', appKey: '0123456789abcdef01234567' },
      { action: 'pageCollectionAuto', enabled: true },
    ]);
    expect(log.chrome).toEqual([{ orientations: ['portraitUp'] }]);
  });

  it('caches network images on disk by the hash of their url, sending the Referer', async () => {
    const { seen, origin } = await imageServer();
    const platform = createNodePlatform({ dataDir: freshDataDir(), imageReferer: 'https://glimra.example/' });
    const url = `${origin}/logo.png`;
    const shown = await platform.factories.images().resolve(url);
    const cached = path.join(platform.dataDir, 'cache', 'images', createHash('sha256').update(url).digest('hex'));
    expect(fileURLToPath(shown)).toBe(cached);
    expect(await fs.readFile(cached)).toEqual(pngBytes);
    expect(seen.referer).toBe('https://glimra.example/');

    expect(await platform.factories.images().resolve(url)).toBe(shown);
    expect(seen.requests).toBe(1);

    await expect(platform.factories.images().resolve(`${origin}/gone.png`)).rejects.toThrow('HTTP 404');
    // A document is not an image the application shows, whatever its server calls it.
    await expect(platform.factories.images().resolve(`${origin}/logo.svg`)).rejects.toThrow('not a PNG, JPEG, GIF or WebP image');
    expect(await fs.readdir(path.dirname(cached))).toEqual([path.basename(cached)]);
    await expect(platform.factories.images().resolve('file:///etc/passwd')).rejects.toThrow('not a network image');
  });

  it('keeps every file the services write below the data folder private to its owner, and every folder', async () => {
    const { origin } = await imageServer();
    const platform = createNodePlatform({ dataDir: freshDataDir() });
    const sqlite = platform.factories.sqlite();
    const db = await sqlite.open(path.join(await sqlite.databasesPath(), 'history.db'), { readOnly: false });
    await db.execute('PRAGMA journal_mode = WAL');
    await db.execute('CREATE TABLE t (x)');
    await db.execute('INSERT INTO t VALUES (1)');
    const rollback = await sqlite.open('databases/rollback.db', { readOnly: false });
    await rollback.execute('CREATE TABLE t (x)');
    await platform.factories.images().resolve(`${origin}/logo.png`);
    const files = platform.factories.files();
    const external = (await files.externalFilesDir()) ?? '';
    const request = {
      method: 'GET',
      url: `${origin}/logo.png`,
      headers: {},
      tls: { kind: 'system' },
      limits: { connectMs: 5000, sendMs: 5000, receiveMs: 5000 },
    } as const;
    await platform.factories.http().download(request, path.join(external, 'update_Glimra_1.0.1.temp'), () => undefined);
    await files.writeText(path.join(await files.documentsDir(), 'notes', 'a.txt'), 'a');
    await (await platform.factories.keyValueStore().open()).set('k', 'v');

    const modes: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
        const at = path.join(dir, entry.name);
        modes.push(`${path.relative(platform.dataDir, at)} ${((await fs.stat(at)).mode & 0o777).toString(8)}`);
        if (entry.isDirectory()) await walk(at);
      }
    };
    await walk(platform.dataDir);
    expect(modes).toEqual(
      expect.arrayContaining([expect.stringMatching(/history\.db-wal /), expect.stringMatching(/cache\/images\/\w+ /), expect.stringMatching(/\.temp /)]),
    );
    expect(modes.filter((line) => !/ (600|700)$/.test(line))).toEqual([]);
    await db.close();
    await rollback.close();
  });

  it('loads assets from the asset root or an override, and refuses paths that leave the root', async () => {
    const root = freshDataDir();
    await fs.mkdir(path.join(root, 'packages/corekit/assets/pem'), { recursive: true });
    await fs.writeFile(path.join(root, 'packages/corekit/assets/a.txt'), 'packaged');
    const override = path.join(freshDataDir(), 'client.p12');
    await fs.writeFile(override, 'generated');
    const assets = createNodePlatform({
      dataDir: freshDataDir(),
      assetRoot: root,
      assetOverrides: { 'packages/corekit/assets/pem/client.p12': override },
    }).factories.assets();
    const text = async (asset: string) => new TextDecoder().decode(await assets.load(asset));
    expect(await text('packages/corekit/assets/a.txt')).toBe('packaged');
    expect(await text('packages/corekit/assets/pem/client.p12')).toBe('generated');
    await expect(assets.load('packages/corekit/assets/missing.png')).rejects.toThrow('could not be read');
    for (const escape of ['../etc/passwd', '/etc/passwd', 'packages/../../x']) {
      await expect(assets.load(escape), escape).rejects.toThrow("is not inside the application's assets");
    }
  });
});
