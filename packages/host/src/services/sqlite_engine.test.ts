import { existsSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDataDir } from '../testing/install_node_platform';
import { DataFolder } from './data_folder';
import { NodeSqliteEngine } from './sqlite_engine';

function engine(): { engine: NodeSqliteEngine; root: string } {
  const data = new DataFolder(freshDataDir());
  return { engine: new NodeSqliteEngine(data), root: data.root };
}

describe('the SQLite engine', () => {
  it('creates the database file under the databases folder and keeps rows and user version across opens', async () => {
    const { engine: sqlite, root } = engine();
    const dir = await sqlite.databasesPath();
    expect(dir).toBe(path.join(root, 'databases'));
    const file = path.join(dir, 'app_database.db');

    const db = await sqlite.open(file, { readOnly: false });
    expect(existsSync(file)).toBe(true);
    expect(await db.getUserVersion()).toBe(0);
    await db.execute('CREATE TABLE t (`id` INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL, s TEXT, b BLOB)');
    const first = await db.execute('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [1_715_529_540_000, '星期日', new Uint8Array([1, 2, 3])]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.setUserVersion(1);
    await db.close();

    const again = await sqlite.open(file, { readOnly: true });
    expect(await again.getUserVersion()).toBe(1);
    const [row] = await again.query('SELECT n, typeof(n) AS kind, s, b FROM t WHERE id = ?1', [1]);
    expect(row).toEqual({ n: 1_715_529_540_000, kind: 'integer', s: '星期日', b: Buffer.from([1, 2, 3]) });
    await expect(again.execute('DELETE FROM t')).rejects.toThrow(/readonly/i);
    await again.close();
  });

  it('binds whole numbers as integers, so typeof and integer columns agree', async () => {
    const db = await engine().engine.open('databases/kinds.db', { readOnly: false });
    expect(await db.query('SELECT typeof(?) AS a, typeof(?) AS b', [3, 2.5])).toEqual([{ a: 'integer', b: 'real' }]);
  });

  it('answers no rows for a statement that returns none, and rejects a bad statement', async () => {
    const db = await engine().engine.open('databases/x.db', { readOnly: false });
    expect(await db.query('CREATE TABLE t (x)')).toEqual([]);
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
  });

  it.each([
    ['a path that climbs out', '../outside.db'],
    ['an absolute path elsewhere', '/tmp/elsewhere.db'],
  ])('refuses %s of the data folder', async (_label, file) => {
    await expect(engine().engine.open(file, { readOnly: false })).rejects.toThrow(/outside the application's data folder/);
  });

  it.each([
    ['ATTACH', (file: string) => `ATTACH DATABASE '${file}' AS other`],
    ['ATTACH after a comment, in lower case', (file: string) => `/* x */ -- y\n attach '${file}' as other`],
    ['VACUUM INTO', (file: string) => `VACUUM INTO '${file}'`],
  ])('refuses %s, which would write a file outside the data folder', async (_label, statement) => {
    const db = await engine().engine.open('databases/x.db', { readOnly: false });
    const outside = path.join(freshDataDir(), 'other.db');
    await expect(db.execute(statement(outside))).rejects.toThrow(/refused/);
    await expect(db.query(statement(outside))).rejects.toThrow(/refused/);
    expect(existsSync(outside)).toBe(false);
    // A plain VACUUM of the database itself still runs.
    await db.execute('VACUUM');
  });

  it('refuses a path through a symbolic link that leads out of the data folder', async () => {
    const { engine: sqlite, root } = engine();
    symlinkSync(freshDataDir(), path.join(root, 'link'));
    await expect(sqlite.open(path.join(root, 'link', 'x.db'), { readOnly: false })).rejects.toThrow(/outside/);
  });
});
