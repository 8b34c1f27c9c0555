// The phone's ports over the plugins that have a web implementation (preferences, filesystem,
// SQLite through jeep-sqlite and sql.js), run in Chromium on that implementation: the storage
// is the browser's own (localStorage, IndexedDB), so a reload shows what was really kept.
import { createReadStream } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { PhonePortsPage } from '../packages/phone/test/page/phone_ports_page';

declare global {
  interface Window {
    phonePorts: PhonePortsPage;
  }
}

const pageRoot = fileURLToPath(new URL('../packages/phone/test/page', import.meta.url));
// jeep-sqlite carries sql.js's code built in; the engine it loads must be of that same release,
// which packages/phone pins for its web build.
const sqlWasm = createRequire(new URL('../packages/phone/package.json', import.meta.url)).resolve('sql.js/dist/sql-wasm.wasm');

let server: ViteDevServer;
let address: string;

test.beforeAll(async () => {
  server = await createServer({
    root: pageRoot,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [
      {
        // jeep-sqlite fetches sql.js's engine from /assets.
        name: 'sql-wasm',
        configureServer(dev) {
          dev.middlewares.use('/assets/sql-wasm.wasm', (_req, res) => {
            res.setHeader('Content-Type', 'application/wasm');
            createReadStream(sqlWasm).pipe(res);
          });
        },
      },
    ],
  });
  await server.listen();
  address = server.resolvedUrls?.local[0] ?? '';
});

test.afterAll(async () => {
  await server.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.failed !== undefined, undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => document.body.dataset.failed ?? null)).toBeNull();
}

test('the key-value store keeps each value with its type across a reload, and skips what is not ours', async ({ page }) => {
  await open(page);
  const kept = await page.evaluate(async () => {
    const { keyValueStore, preferences } = window.phonePorts;
    const store = await keyValueStore.open();
    // Written without waiting: the entry is there at once, as the port promises.
    const writes = [store.set('token', '12'), store.set('count', 12), store.set('agreed', true), store.set('gone', 'x')];
    const atOnce = store.get('count');
    await Promise.all(writes);
    await store.remove('gone');
    await preferences.set({ key: 'foreign', value: 'not json' });
    return atOnce;
  });
  expect(kept).toBe(12);

  await page.reload();
  await open(page);
  const reopened = await page.evaluate(async () => {
    const store = await window.phonePorts.keyValueStore.open();
    return { entries: [...store.entries()].sort(([a], [b]) => a.localeCompare(b)), reports: window.phonePorts.reports };
  });
  expect(reopened.entries).toEqual([
    ['agreed', true],
    ['count', 12],
    ['token', '12'],
  ]);
  expect(reopened.reports.join('\n')).toMatch(/"foreign" holds no value of ours/);
});

test('files live in the documents folder: text round trips as UTF-8, a file copies, folders list and delete whole', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { files } = window.phonePorts;
    const docs = await files.documentsDir();
    await files.createDir(docs);
    const rootThere = await files.exists(docs);
    const dir = files.join(docs, 'cookies', 'store');
    await files.createDir(dir);
    // Text that reads like base64 stays text.
    await files.writeText(files.join(dir, 'a.json'), 'abcd');
    await files.writeText(files.join(dir, 'b.json'), '{"名字":"小明"}');
    await files.writeText(files.join(dir, 'b.json'), '{"名字":"小红"}');
    await files.rename(files.join(dir, 'a.json'), files.join(dir, 'c.json'));
    await files.copy(files.join(dir, 'b.json'), files.join(dir, 'd.json'));
    const copied = await files.readText(files.join(dir, 'd.json'));
    const listed = await files.list(dir);
    const text = await files.readText(files.join(dir, 'b.json'));
    const bytes = Array.from(await files.readBytes(files.join(dir, 'c.json')));
    const size = await files.size(files.join(dir, 'b.json'));
    await files.delete(files.join(docs, 'cookies'));
    await files.delete(files.join(docs, 'never-there'));
    const left = await files.exists(dir);
    // Clearing the documents folder empties it and keeps it.
    await files.writeText(files.join(docs, 'a.txt'), 'a');
    await files.delete(docs);
    return { docs, dir, listed, text, copied, bytes, size, left, rootThere, cleared: await files.list(docs), rootStays: await files.exists(docs) };
  });
  expect(result.listed).toEqual([`${result.dir}/b.json`, `${result.dir}/c.json`, `${result.dir}/d.json`]);
  expect(result.text).toBe('{"名字":"小红"}');
  expect(result.copied).toBe('{"名字":"小红"}');
  expect(result.bytes).toEqual([97, 98, 99, 100]);
  expect(result.size).toBe(new TextEncoder().encode('{"名字":"小红"}').length);
  expect(result.left).toBe(false);
  expect(result).toMatchObject({ rootThere: true, cleared: [], rootStays: true });
});

test('a path outside the application folders is refused, not reached', async ({ page }) => {
  await open(page);
  const refusals = await page.evaluate(async () => {
    const { files } = window.phonePorts;
    const docs = await files.documentsDir();
    const attempts = [`${docs}/../OTHER/secret.txt`, '/etc/passwd', 'relative/file.txt'];
    return Promise.all(
      attempts.map((path) =>
        files.writeText(path, 'x').then(
          () => 'written',
          (e: Error) => e.name,
        ),
      ),
    );
  });
  expect(refusals).toEqual(['PhonePathError', 'PhonePathError', 'PhonePathError']);
});

test('SQLite runs statements with arguments, keeps the user version, and keeps its data across a reload', async ({ page }) => {
  await open(page);
  const first = await page.evaluate(async () => {
    const { sqlite } = window.phonePorts;
    const path = `${await sqlite.databasesPath()}/search_record.db`;
    const db = await sqlite.open(path, { readOnly: false });
    await db.execute('CREATE TABLE IF NOT EXISTS record (id INTEGER PRIMARY KEY, word TEXT NOT NULL, hits INTEGER, note TEXT, icon BLOB)');
    const inserted = await db.execute('INSERT INTO record (word, hits, note, icon) VALUES (?, ?, ?, ?)', ['抖音', 3, null, new Uint8Array([0, 1, 255])]);
    await db.execute('INSERT INTO record (word, hits, note, icon) VALUES (?, ?, ?, ?)', ["it's", 1, 'x', null]);
    await db.setUserVersion(4);
    const rows = await db.query('SELECT word, hits, note, icon FROM record WHERE hits >= ? ORDER BY id', [1]);
    await db.close();
    return { path, inserted, rows: rows.map((row) => ({ ...row, icon: row.icon instanceof Uint8Array ? Array.from(row.icon) : row.icon })) };
  });
  expect(first.inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
  expect(first.rows).toEqual([
    { word: '抖音', hits: 3, note: null, icon: [0, 1, 255] },
    { word: "it's", hits: 1, note: 'x', icon: null },
  ]);

  await page.reload();
  await open(page);
  const again = await page.evaluate(async (path) => {
    const db = await window.phonePorts.sqlite.open(path, { readOnly: false });
    const answer = { version: await db.getUserVersion(), count: await db.query('SELECT COUNT(*) AS n FROM record') };
    const refused = await window.phonePorts.sqlite.open('/elsewhere/x.db', { readOnly: false }).then(
      () => 'opened',
      (e: Error) => e.name,
    );
    await db.close();
    return { ...answer, refused };
  }, first.path);
  expect(again).toEqual({ version: 4, count: [{ n: 2 }], refused: 'DatabasePathError' });
});

test('packaged assets load from beside the page, and a path that climbs out is refused', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { assets } = window.phonePorts;
    const text = new TextDecoder().decode(await assets.load('packages/demo/assets/hello.txt'));
    const missing = await assets.load('packages/demo/assets/none.txt').then(
      () => 'loaded',
      (e: Error) => e.message,
    );
    const climbing = await assets.load('../secret').then(
      () => 'loaded',
      (e: Error) => e.name,
    );
    return { text, missing, climbing };
  });
  expect(result.text).toBe('你好，手机\n');
  expect(result.missing).toMatch(/is not in the package|status 404/);
  expect(result.climbing).toBe('WireShapeError');
});
